/*
 * Collects a subject and a message and hands both to the home model once the form is valid. The
 * two text holders keep the typed text, the form controller ties the fields' validators to the
 * submit step, and `sendFeedback` uses all three. The button sits below the scrolling area and
 * outside the form, so validation is started by hand through the controller.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useScreenContext, type ScreenContext } from '../../shell/ScreenContext.ts';
import { customAppBar } from '../../ui/appbar.tsx';
import { AuthButtons } from '../../ui/constant_design.tsx';
import { Form, useFormController, useTextHolder, type Validator } from '../../ui/Form.tsx';
import { hideKeyboard } from '../../ui/hideKeyboard.ts';
import { InputField } from '../../ui/InputField.tsx';

/** Both fields must hold some text; spaces count. */
const notEmpty: Validator = (text) => (text === '' ? 'This Field cannot be empty.' : null);

const labelSx = { fontSize: 18, fontWeight: 500, mb: 1 };

/** The support screen: a subject and a message to the Zelvora team. */
export function SendFeedBack() {
  const context = useScreenContext();
  const form = useFormController();
  const subject = useTextHolder();
  const message = useTextHolder();

  const sendFeedback = (screen: ScreenContext) => {
    if (!form.validate()) return;
    // The texts go out as typed, without trimming, so a subject of one space is sent as such. The
    // call is not awaited and the fields are not cleared here, so the text stays in place if
    // sending fails.
    void screen.models.homeModel.contactSupport({ title: subject.text, message: message.text }, screen);
  };

  return (
    <Box onClick={hideKeyboard} sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {customAppBar('Support')}
      <Box sx={{ flex: 1, overflowY: 'auto', px: '20px', py: 2 }}>
        <Typography sx={{ fontSize: 22, textAlign: 'center' }}>
          Please send us a brief message. We shall get back to you soon.
        </Typography>
        <Box sx={{ height: 20 }} />
        <Form controller={form}>
          <Typography sx={labelSx}>Subject</Typography>
          <InputField hint="Type a subject " label="Subject" holder={subject} validator={notEmpty} />
          <Box sx={{ height: 20 }} />
          <Typography sx={labelSx}>Message</Typography>
          <InputField
            hint="Type your message.."
            label="Message"
            holder={message}
            lines={10}
            validator={notEmpty}
          />
        </Form>
      </Box>
      <Box sx={{ flexShrink: 0, px: '20px', py: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        {AuthButtons(() => sendFeedback(context), 'Submit')}
      </Box>
    </Box>
  );
}
