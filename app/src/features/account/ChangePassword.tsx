/*
 * Collects the old password and the new one twice, and hands the old and the new to the home
 * model. The text holders keep what is typed, and changePassword reads them when the button is
 * tapped. The confirmation is only compared on this screen and is not passed on.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Dialogs } from '../../shell/Dialogs.tsx';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { AuthButtons } from '../../ui/constant_design.tsx';
import { Form, useFormController, useTextHolder } from '../../ui/Form.tsx';
import { NamedInputField } from '../../ui/InputField.tsx';
import { useHomeModel } from '../../home/AppModels.tsx';
import { BackArrowPage } from './BackArrow.tsx';
import { signUpChecks } from './signUpRules.ts';

/** Changes the signed-in user's password; the session stays. */
export function ChangePassword() {
  const context = useScreenContext();
  const homeModel = useHomeModel();
  const form = useFormController();
  const oldPassword = useTextHolder();
  const password = useTextHolder();
  const confirm = useTextHolder();

  const changePassword = () => {
    // The comparison comes before the form's validators, so differing entries show the dialog and
    // the validators are not run by this tap. It is exact: "Abc" and "abc" differ. Two empty new
    // passwords count as equal here and go on to validation.
    if (password.text !== confirm.text) {
      void Dialogs.errorDialog(context, 'New and Confirm passwords should match!');
      return;
    }
    // Validation covers all three fields: the old password must merely be filled in, while both
    // new entries go through the password check used for registration. The update starts only when
    // validate gives true, and its result is not awaited here.
    if (form.validate()) void homeModel.updatePassword(context, oldPassword.text, password.text);
  };

  return (
    <BackArrowPage>
      <Box sx={{ mx: '20px' }}>
        <Typography component="h1" sx={{ fontSize: 36, fontWeight: 700 }}>
          CHANGE PASSWORD
        </Typography>
        <Box sx={{ height: 30 }} />
        <Form controller={form}>
          <NamedInputField
            hint="Old Password"
            holder={oldPassword}
            hidden
            validator={(t) => (t ? null : 'Password field cannot be empty')}
          />
          <Box sx={{ height: 10 }} />
          <NamedInputField
            hint="Password"
            holder={password}
            hidden
            checkOnInteraction
            errorLines={3}
            validator={signUpChecks.password}
          />
          <Box sx={{ height: 20 }} />
          <NamedInputField
            hint="Confirm password"
            holder={confirm}
            hidden
            checkOnInteraction
            errorLines={3}
            validator={signUpChecks.password}
          />
        </Form>
        <Box sx={{ height: 30 }} />
        <Box sx={{ mx: '10px' }}>{AuthButtons(changePassword, 'Continue')}</Box>
      </Box>
    </BackArrowPage>
  );
}
