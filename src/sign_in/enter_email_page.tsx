// Precached: a reader may need it on the train (the text size, the contact details, signing in).
// The sign-in page opened from the home menu.

import { Scaffold } from "../toolkit/scaffold";
import { EnterEmailForm } from "./enter_email_form";

export function EnterEmailPage() {
  return (
    <Scaffold title="Confirm your email">
      <EnterEmailForm footer={null} />
    </Scaffold>
  );
}
