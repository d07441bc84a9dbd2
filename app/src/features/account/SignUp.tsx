/*
 * Collects the sign-up values, registers the account and passes the same request body on to the
 * code screen. The values live in several places: text holders for the typed fields, component
 * state for the choices and the birth date, a ref for the phone number and authModel for the
 * interests. Submitting runs in a fixed order, with general checks first, then the field
 * validators, then the look-up of the address, and the registration last. Each of the two checks
 * can end it before any request of the submission is made.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { Dialogs } from '../../shell/Dialogs.tsx';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { CityTextForm } from '../../ui/CityTextForm.tsx';
import { LoadingDots } from '../../ui/CircularProgress.tsx';
import { AuthAppbar, AuthButtons } from '../../ui/constant_design.tsx';
import { Form, useFormController, useTextHolder } from '../../ui/Form.tsx';
import { hideKeyboard } from '../../ui/hideKeyboard.ts';
import { NamedInputField } from '../../ui/InputField.tsx';
import { InterestBox } from '../../ui/InterestBox.tsx';
import { tr } from '../../ui/LocalString.ts';
import { MultiSelectDropDown } from '../../ui/MultiSelectDropDown.tsx';
import { SelectField } from '../../ui/SelectField.tsx';
import { TypeAheadField } from '../../ui/TypeAheadField.tsx';
import { useAuthModel } from '../../home/AppModels.tsx';
import { BirthDateField } from './BirthDateField.tsx';
import { ForgetPassword } from './ForgetPassword.tsx';
import { PhoneField } from './PhoneField.tsx';
import {
  ageMessage,
  birthDateText,
  calculateAge,
  genders,
  isOldEnough,
  maritalStatuses,
  nameFilter,
  registrationPreCheck,
  signUpBody,
  signUpChecks,
} from './signUpRules.ts';
import { TermsAndCondtion } from './TermsAndCondtion.tsx';

const purple = 'zelvora.accent';

/** The sign-up form; a valid form creates the account and opens the code screen. */
export default function SignUp() {
  const context = useScreenContext();
  const authModel = useAuthModel();
  // Only its look-ups are used here: the form does not redraw when it changes.
  const searchModel = context.models.searchModel;
  // Submitting calls validate on this controller, which is tied to the fields through the Form
  // element below.
  const form = useFormController();
  const firstName = useTextHolder();
  const lastName = useTextHolder();
  const email = useTextHolder();
  const password = useTextHolder();
  const confirmPassword = useTextHolder();
  const address = useTextHolder();
  const city = useTextHolder();
  const about = useTextHolder();
  // Null means that nothing has been chosen yet; the request body gets an empty string in that
  // case.
  const [gender, setGender] = useState<string | null>(null);
  const [maritalStatus, setMaritalStatus] = useState<string | null>(null);
  // Shared by both password fields, so the toggle on either one shows or hides the two together.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [subscribeToNews, setSubscribeToNews] = useState(false);
  // PhoneField reports the complete number, dialling code included. It is read just on submitting
  // and never drawn here, so a ref avoids a redraw per keystroke.
  const phoneNumber = useRef('');
  // Starts as today because the picker and the age calculation need a real date. The initializer
  // function keeps later renders from creating a new one.
  const [birthDate, setBirthDate] = useState(() => new Date());
  // Kept apart from the date: it stays empty until a date is picked, so the field does not present
  // today as the user's choice.
  const [birthDateShown, setBirthDateShown] = useState('');
  // Derived at each render, so the birth date validator is always built with the age of the date
  // now in state.
  const age = calculateAge(birthDate);
  // Lets the opening steps run once per mounted form. The effect can run again, when a dependency
  // changes or when React's strict mode repeats it in development, and would then wipe the chosen
  // interests and show the dialog twice.
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // Applies the age rule to a birth date of today, the form's starting value, so the age message
    // can appear before anything is picked.
    if (!isOldEnough(calculateAge(new Date()))) void Dialogs.errorDialog(context, ageMessage);
    // The interests are held by authModel and not by this form, so choices from an earlier visit
    // would otherwise still be there.
    authModel.setInterest([]);
    // Neither this call nor the next one is awaited: the form can be filled in while the
    // permission and the list of interests are pending.
    void searchModel.handleLocationPermission();
    void authModel.GetAllInterest(context);
  }, [authModel, searchModel, context]);

  // Stores the date even when the age is too low. The dialog tells the user at once, and the
  // field's validator judges the new age when the form is submitted.
  const pickBirthDate = (date: Date) => {
    setBirthDate(date);
    setBirthDateShown(birthDateText(date));
    if (!isOldEnough(calculateAge(date))) void Dialogs.errorDialog(context, ageMessage);
  };

  // Runs when the Sign Up button is pressed, which is replaced by the loading dots while authModel
  // reports that it is loading.
  const register = async () => {
    // The interest box and the city field are given no validator below, and one password validator
    // alone cannot compare two fields, so these values are checked together here.
    const preCheck = registrationPreCheck({
      city: city.text,
      interests: authModel.interests,
      password: password.text,
      confirmPassword: confirmPassword.text,
    });
    // A result is the message to show. Returning here means that the field validators have not run
    // yet, so the user sees one dialog and no new field errors.
    if (preCheck) {
      void Dialogs.errorDialog(context, preCheck);
      return;
    }
    if (!form.validate()) return;
    // Comes after both checks, so an incomplete form causes no look-up. The result goes into the
    // body as it is, without a test here.
    const position = await searchModel.getLatLangForSign(address.text);
    // The birth date, gender and marital status are those of the render whose button was pressed,
    // whereas the phone number is read from its ref at this moment, after the look-up.
    const body = signUpBody({
      firstName: firstName.text,
      lastName: lastName.text,
      email: email.text,
      phoneNumber: phoneNumber.current,
      password: password.text,
      interests: authModel.interests,
      birthDate,
      gender: gender ?? '',
      maritalStatus: maritalStatus ?? '',
      address: address.text,
      about: about.text,
      city: city.text,
      position,
    });
    // The names and the newsletter choice are passed beside the body as arguments of their own;
    // the newsletter choice is not part of the body.
    const user = await authModel.register(body, context, firstName.text, subscribeToNews, lastName.text);
    // The body becomes the route arguments of the code screen, which registers with it again when
    // the user asks for another code. Without a user the form stays open with its values.
    if (user) void context.navigator.pushNamed('/splash/welcome/signup/otp', body);
  };

  // Called as a plain function and not used as a component: a component type defined inside the
  // render would be new each time, and React would mount the field again and lose the focus while
  // typing.
  const passwordField = (hint: string, holder: typeof password) => (
    <NamedInputField
      hint={hint}
      holder={holder}
      hidden
      hiddenNow={passwordHidden}
      onToggleHidden={() => setPasswordHidden((h) => !h)}
      checkOnInteraction
      errorLines={3}
      validator={signUpChecks.password}
    />
  );

  return (
    <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: 'background.paper' }} onClick={hideKeyboard}>
      {AuthAppbar()}
      <Box sx={{ pl: '20px', pr: '20px', pt: 1, pb: 4 }}>
        <Form controller={form}>
          <NamedInputField
            hint={tr('First Name*')}
            holder={firstName}
            keyboard="name"
            filters={[nameFilter]}
            validator={signUpChecks.firstName}
          />
          <NamedInputField
            hint={tr('Last Name*')}
            holder={lastName}
            keyboard="name"
            filters={[nameFilter]}
            validator={signUpChecks.lastName}
          />
          <NamedInputField
            hint="Enter your email*"
            holder={email}
            keyboard="email"
            capitalization="none"
            validator={signUpChecks.email}
          />
          {passwordField('Password*', password)}
          {passwordField('Confirm password*', confirmPassword)}
          <SelectField
            hint="Gender*"
            options={genders}
            value={gender}
            onChange={setGender}
            validator={signUpChecks.gender}
          />
          <PhoneField hint="Phone Number*" onChanged={(complete) => (phoneNumber.current = complete)} />
          <BirthDateField
            hint="Date of Birth*"
            shown={birthDateShown}
            value={birthDate}
            validator={signUpChecks.birthDate(age)}
            onPicked={pickBirthDate}
          />
          <Box sx={{ my: '10px' }}>
            <InterestBox
              label="Interest*"
              placeholder="Interest*"
              interests={authModel.interests}
              onTap={() =>
                void MultiSelectDropDown.showMultiSelect(
                  context,
                  authModel.interestOptions,
                  authModel.interests,
                  (chosen) => authModel.setInterest(chosen),
                )
              }
            />
          </Box>
          <Box sx={{ my: '10px' }}>
            <TypeAheadField
              hint="Current Location/Address*"
              holder={address}
              suggest={async (text) => (await searchModel.searchLocation(text)).map((p) => p.description)}
              onChosen={(chosen) => void searchModel.searchLocation(chosen)}
            />
          </Box>
          <CityTextForm
            holder={city}
            getCityNames={searchModel.getCityNames}
            onChosen={(chosen) => void searchModel.fetchCitiesAndDisplay(chosen)}
          />
          <NamedInputField
            hint="Describe yourself in one line* "
            holder={about}
            validator={signUpChecks.about}
          />
          <SelectField
            hint="Martial status*"
            options={maritalStatuses}
            value={maritalStatus}
            onChange={setMaritalStatus}
            validator={signUpChecks.maritalStatus}
          />
        </Form>
        <FormControlLabel
          control={
            <Checkbox
              checked={subscribeToNews}
              onChange={(e) => setSubscribeToNews(e.target.checked)}
              sx={{ color: purple, '&.Mui-checked': { color: purple } }}
            />
          }
          label={<Typography sx={{ color: purple, fontSize: 15 }}>Subscribe to News & Updates</Typography>}
        />
        <Typography sx={{ color: purple, fontSize: 16, mt: 1 }}>Already have an account </Typography>
        <Box sx={{ display: 'flex' }}>
          <ButtonBase onClick={() => void context.navigator.pushNamed('/splash/welcome/login')}>
            <Typography sx={{ color: purple, fontSize: 16, fontWeight: 500, whiteSpace: 'pre' }}>
              {'Login '}
            </Typography>
          </ButtonBase>
          <ButtonBase onClick={() => void context.navigator.push({ build: () => <ForgetPassword /> })}>
            <Typography sx={{ color: purple, fontSize: 16, fontWeight: 500 }}>| Forgot password</Typography>
          </ButtonBase>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 56, my: 2 }}>
          {authModel.isLoading ? <LoadingDots /> : AuthButtons(() => void register(), 'Sign Up')}
        </Box>
        <Typography sx={{ textAlign: 'center' }}>By continue you agree to Zelvora </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <ButtonBase onClick={() => void context.navigator.push({ build: () => <TermsAndCondtion /> })}>
            <Typography sx={{ color: purple, fontWeight: 500 }}>Terms & Condition</Typography>
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}
