import { PlaceholderScreen } from '../src/screens/PlaceholderScreen';

export default function RegisterRoute() {
  return <PlaceholderScreen title="Inscription" />;
}
