import { PlaceholderScreen } from '../src/screens/PlaceholderScreen';

export default function LoginRoute() {
  return <PlaceholderScreen title="Connexion" />;
}
