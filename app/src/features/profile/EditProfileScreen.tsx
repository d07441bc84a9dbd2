/*
 * Lets users edit their own profile. The screen makes sure the profile is loaded and only then
 * mounts the form, because the form copies its starting values once. Most controls send their own
 * change as soon as it is made, through `home.updateProfile`; the name waits for the button, which
 * also closes the editor. The home model holds the profile throughout, and the form reads the
 * interests from it afresh on each render.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { SharedStorageManager } from '../../services/SharedStorageManager.ts';
import { Dialogs } from '../../shell/Dialogs.tsx';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { customAppBar } from '../../ui/appbar.tsx';
import { CircularProgress } from '../../ui/CircularProgress.tsx';
import { CityTextForm } from '../../ui/CityTextForm.tsx';
import { AuthButtons, showToast } from '../../ui/constant_design.tsx';
import { useTextHolder } from '../../ui/Form.tsx';
import { allowOnly, InputField } from '../../ui/InputField.tsx';
import { InterestBox } from '../../ui/InterestBox.tsx';
import { MultiSelectDropDown } from '../../ui/MultiSelectDropDown.tsx';
import { TypeAheadField } from '../../ui/TypeAheadField.tsx';
import { useAuthModel, useHomeModel } from '../../home/AppModels.tsx';
import { ChangePassword } from '../account/ChangePassword.tsx';
import { PendingRequestProfile } from '../discovery/profiles/PendingRequestProfile.tsx';
import { DateOfBirthField } from './DateOfBirthField.tsx';
import { ProfileDropDown, type DropDownEntry } from './ProfileDropDown.tsx';
import { ProfilePictureEditor } from './ProfilePictureEditor.tsx';

const genders: readonly DropDownEntry[] = [
  { label: 'Male', value: 'male' },
  { label: 'Female', value: 'female' },
  { label: 'Other', value: 'value2' },
];
/**
 * Two entries share a value, so the value could not tell them apart. The form therefore sends the
 * label for this field, while for the gender it sends the value.
 */
const maritalStatuses: readonly DropDownEntry[] = [
  { label: 'Commited', value: 'value1' },
  { label: 'Single', value: 'value2' },
  { label: "Don't want to disclose", value: 'value2' },
];
/** Letters and blanks only. */
const nameFilter = allowOnly(/[a-zA-Z\s]/);
const { BuildName } = PendingRequestProfile;

/**
 * Null and undefined become an empty string and a number such as 30 becomes `30`, because the date
 * field takes only text.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);

/** The form, filled once from the profile as it is when the form opens; each control saves its own change. */
function EditProfileForm() {
  const context = useScreenContext();
  const home = useHomeModel();
  const authModel = useAuthModel();
  const search = context.models.searchModel;
  // The initializer runs once, so a profile update that renders the form again does not replace
  // these starting values.
  const [opened] = useState(() => home.userProfile);
  const name = useTextHolder(opened.fullName ?? '');
  const city = useTextHolder(opened.city ?? '');
  const address = useTextHolder(opened.address ?? '');
  const about = useTextHolder(opened.about ?? '');
  // The promise is dropped, so a control does not wait for its save and does not learn whether it
  // worked.
  const update = (body: Record<string, unknown>) => void home.updateProfile(body, context);

  const chooseInterests = () =>
    void MultiSelectDropDown.showMultiSelect(
      context,
      authModel.interestOptions,
      home.userProfile.interests,
      (chosen) => {
        // The auth model gets every choice, but an empty one is not sent, so the profile keeps the
        // interests it had.
        authModel.setInterest(chosen);
        if (chosen.length > 0) update({ interests: chosen });
      },
    );

  const chooseAddress = async (text: string) => {
    void search.searchLocation(text);
    const position = await search.getLatLangForSign(text);
    // Address and coordinates go in one update. When no position is found both coordinates are
    // sent as null, so the new address is not paired with the old place. The test is on the
    // position object and not on its numbers, so a latitude of 0 is still sent as `0`.
    update({
      address: text,
      latitude: position ? String(position.latitude) : null,
      longitude: position ? String(position.longitude) : null,
    });
  };

  const saveName = async () => {
    // The check comes before the request, so an empty name sends nothing and the editor stays open
    // behind the dialog.
    if (!name.text) {
      void Dialogs.errorDialog(context, "Full name can't be empty");
      return;
    }
    // Nothing is left before the name is saved; a failure keeps the editor open with its message.
    if (!(await home.updateProfile({ fullName: name.text }, context))) return;
    // Stored on the device only after the backend has taken the name, so a failed update leaves
    // the old one in both places.
    await SharedStorageManager.saveData('name', name.text);
    // The home screen below greets the user by the stored name.
    await home.SetUserId();
    // Must follow `SetUserId`, so that the listeners render with the renewed values and not the
    // earlier ones.
    home.notifyListeners();
    // The editor may have been closed during the awaits above. The name is saved by then, but
    // navigating now would act on a screen the user has already left.
    if (!context.mounted) return;
    // Back to where the editor was opened from (home when it was opened by its address alone).
    if (context.navigator.canPop()) context.navigator.removeEntry(context.entryKey);
    else void context.navigator.pushNamedAndRemoveUntil('/home');
    // Comes after the navigation, so it is raised once the editor has been taken off the stack.
    showToast('Profile updated', { tone: 'confirm' });
  };

  return (
    <Box sx={{ px: '20px', pb: 4, display: 'flex', flexDirection: 'column' }}>
      <ProfilePictureEditor />
      {BuildName('Name')}
      <InputField hint="Name" holder={name} keyboard="name" filters={[nameFilter]} capitalization="words" />
      {BuildName('Email')}
      <InputField hint="Email" value={opened.email ?? ''} readOnly keyboard="email" />
      {BuildName('Gender')}
      <ProfileDropDown
        hint="Gender"
        entries={genders}
        initialText={opened.gender ?? ''}
        onChosen={(entry) => update({ gender: entry.value })}
      />
      {BuildName('Date of birth')}
      <DateOfBirthField stored={textOf(opened.age)} onSend={(age) => update({ age })} />
      {BuildName('Interest')}
      <InterestBox label="Interest" interests={home.userProfile.interests} onTap={chooseInterests} />
      {BuildName('City of origin')}
      <CityTextForm
        holder={city}
        hint="Home city"
        getCityNames={search.getCityNames}
        onChosen={(chosen) => {
          // Runs alongside the save, which does not wait for it.
          void search.fetchCitiesAndDisplay(chosen);
          update({ city: chosen });
        }}
      />
      {BuildName('Location')}
      <TypeAheadField
        hint="Address"
        holder={address}
        debounceMs={300}
        suggest={async (text) => (await search.searchLocation(text)).map((p) => p.description)}
        onChosen={(chosen) => void chooseAddress(chosen)}
      />
      {BuildName('Martial status')}
      <ProfileDropDown
        hint="Martial status"
        entries={maritalStatuses}
        initialText={opened.maritalStatus ?? ''}
        onChosen={(entry) => update({ maritalStatus: entry.label })}
      />
      {BuildName('Bio')}
      <InputField
        hint="Describe yourself in one line "
        holder={about}
        onChanged={(text) => {
          // Each change sends the whole text, with no delay added here. An emptied field is not
          // sent, so the saved bio remains.
          if (text) update({ about: text });
        }}
      />
      <Box sx={{ height: 20 }} />
      <ButtonBase
        onClick={() => void context.navigator.push({ kind: 'screen', build: () => <ChangePassword /> })}
        sx={{ alignSelf: 'flex-start', borderRadius: 1 }}
      >
        <Typography sx={{ color: 'zelvora.accent', fontSize: 16, fontWeight: 500 }}>
          Change password
        </Typography>
      </ButtonBase>
      <Box sx={{ height: 20 }} />
      {AuthButtons(() => void saveName(), 'Update profile')}
    </Box>
  );
}

/**
 * The own profile editor ("/home/settings/editProfile"). The picture shown is the one in `users/{userId}`;
 * when the profile has not been loaded yet, it is loaded before the form is filled.
 */
export default function EditProfileScreen() {
  const context = useScreenContext();
  const home = useHomeModel();
  // A profile without an id counts as not loaded yet. When it is there already, the form shows on
  // the first render without a progress circle.
  const [ready, setReady] = useState(() => home.userProfile.id !== undefined);
  const started = useRef(false);

  useEffect(() => {
    // `ready` is a dependency, so the effect runs again once loading sets it to true. Without this
    // guard that second run would call `updateImage` again.
    if (started.current) return;
    started.current = true;
    if (ready) {
      void home.updateImage();
      return;
    }
    // `finally` opens the form after a failed load too, filled with whatever the home model holds,
    // so the progress circle does not stay forever. The picture is asked for only after the load
    // has ended.
    void home.setUserProfile(context).finally(() => {
      setReady(true);
      void home.updateImage();
    });
  }, [home, context, ready]);

  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
    >
      {customAppBar('Edit Profile')}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {ready ? <EditProfileForm /> : <CircularProgress />}
      </Box>
    </Box>
  );
}
