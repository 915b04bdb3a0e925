import { PlaceholderScreen } from '../../src/screens/PlaceholderScreen';

export default function AccountRoute() {
  return <PlaceholderScreen title="Compte" />;
}
