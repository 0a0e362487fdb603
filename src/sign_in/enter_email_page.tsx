// The sign-in page opened from the home menu.
import { EnterEmailForm } from "./enter_email_form";
import { Scaffold } from "../toolkit/scaffold";

export function EnterEmailPage() {
  return (
    <Scaffold title="Confirm your email">
      <EnterEmailForm footer={null} />
    </Scaffold>
  );
}
