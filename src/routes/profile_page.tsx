// Precached: a reader may need it on the train (the text size, the contact details, signing in).
// The signed-in reader's account: address, membership status, log out.
import accountCircle from "@material-design-icons/svg/filled/account_circle.svg?raw";
import mail from "@material-design-icons/svg/filled/mail.svg?raw";
import star from "@material-design-icons/svg/filled/star.svg?raw";
import { unawaited } from "../core/unawaited";
import { Device } from "../models/device";
import { Icon } from "../toolkit/icon";
import { useNavigator } from "../toolkit/page_stack";
import { Scaffold } from "../toolkit/scaffold";
import { useNotifier } from "../toolkit/use_notifier";
import styles from "./profile_page.module.css";

/**
 * Shows `value` exactly as given, so an empty string leaves the title with a blank line under it.
 */
function AccountRow({ icon, title, value }: { icon: string; title: string; value: string }) {
  return (
    <li className={styles.row}>
      <Icon svg={icon} className={styles.rowIcon} />
      <div>
        <div className={styles.title}>{title}</div>
        <div className={styles.value}>{value}</div>
      </div>
    </li>
  );
}

export function ProfilePage() {
  const navigator = useNavigator();
  // Taken through the notifier rather than straight from `Device.instance`, so that a change the
  // device announces renders the address and the membership status again.
  const { user } = useNotifier(Device.instance);

  // Starts the log-out and closes the page in the same tap, without waiting for the log-out to
  // finish. Back on the home page, `useSignedIn` decides whether the menu offers Profile or Log
  // In.
  const logOut = () => {
    unawaited(Device.instance.logout());
    navigator.pop();
  };

  return (
    <Scaffold title="Your Account">
      <div className={styles.list}>
        <div className={styles.avatar}>
          <Icon svg={accountCircle} size={100} />
        </div>
        <ul className={styles.rows}>
          <AccountRow icon={mail} title="Email" value={user.email} />
          <AccountRow icon={star} title="Membership Status" value={user.subscriptionStatus} />
        </ul>
        <button type="button" className={styles.logOut} onClick={logOut}>
          Log Out
        </button>
      </div>
    </Scaffold>
  );
}
