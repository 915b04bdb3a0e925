import { AccountPage } from '../../src/screens/lazyPages';

export default function AccountRoute() {
  return <AccountPage />;
}
