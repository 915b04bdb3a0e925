import { AccountScreen } from '../../src/screens/account/AccountScreen';

export default function AccountRoute() {
  return <AccountScreen />;
}
