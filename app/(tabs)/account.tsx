import { lazyScreen } from '../../src/ui/lazyScreen';

const AccountScreen = lazyScreen(() =>
  import('../../src/screens/account/AccountScreen').then((m) => m.AccountScreen),
);

export default function AccountRoute() {
  return <AccountScreen />;
}
