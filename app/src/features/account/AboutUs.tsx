/*
 * Shows the backend's about page in a WebPage and, when that reports opening, has the login model
 * request the same path, so that a failed request is reported on this screen through its context.
 */
import { config } from '../../config.ts';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { useLoginModel } from '../../home/AppModels.tsx';
import { WebPage } from './WebPage.tsx';

/** The "About us" page served by the backend. */
export function AboutUs() {
  const context = useScreenContext();
  const loginModel = useLoginModel();
  return (
    <WebPage
      title="About us"
      background="background.paper"
      address={`${config.backendUrl}/api/user/about`}
      onOpen={() => void loginModel.aboutUs(context)}
    />
  );
}
