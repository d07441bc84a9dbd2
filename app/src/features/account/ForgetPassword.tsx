/*
 * Takes an e-mail address and, once the form accepts it, passes it to the auth model, which sends
 * the request and shows the outcome in this screen's context. Nothing is kept here beyond the
 * typed text.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { AuthButtons } from '../../ui/constant_design.tsx';
import { Form, useFormController, useTextHolder } from '../../ui/Form.tsx';
import { NamedInputField } from '../../ui/InputField.tsx';
import { useAuthModel } from '../../home/AppModels.tsx';
import { BackArrowPage } from './BackArrow.tsx';

/** Asks the backend to mail a password reset link. */
export function ForgetPassword() {
  const context = useScreenContext();
  const authModel = useAuthModel();
  const form = useFormController();
  const email = useTextHolder();

  const getLink = () => {
    // The field's validator asks only for some text, so "abc" passes the form and is sent as
    // typed. Whether a link was sent is decided by the answer: forgetPassaword reports success for
    // status 200 and goes to the error handling otherwise.
    if (form.validate()) void authModel.forgetPassaword(context, email.text);
  };

  return (
    <BackArrowPage>
      <Box sx={{ mx: '20px' }}>
        <Typography component="h1" sx={{ color: 'zelvora.accent', fontSize: 26, fontWeight: 700 }}>
          Forgot Password
        </Typography>
        <Box sx={{ height: 10 }} />
        <Typography>Enter your mail to continue</Typography>
        <Box sx={{ height: 30 }} />
        <Form controller={form}>
          <NamedInputField
            hint="Enter your mail"
            holder={email}
            capitalization="none"
            validator={(t) => (t ? null : 'E-mail field cannot be empty')}
          />
        </Form>
        <Box sx={{ height: 30 }} />
        {AuthButtons(getLink, 'Get Link')}
      </Box>
    </BackArrowPage>
  );
}
