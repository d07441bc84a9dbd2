/*
 * Shows the terms by giving the shared web page a title, an address under the configured app URL
 * and a callback that notifies loginModel on opening.
 */
import { config } from '../../config.ts';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { useLoginModel } from '../../home/AppModels.tsx';
import { WebPage } from './WebPage.tsx';

/** The terms page of the product's web site. */
export function TermsAndCondtion() {
  const context = useScreenContext();
  const loginModel = useLoginModel();
  return (
    <WebPage
      title="Terms & Condition"
      address={`${config.appUrl}/termas-a`}
      onOpen={() => void loginModel.termsAndCondition(context)}
    />
  );
}
