import { PlaceholderScreen } from '../src/screens/PlaceholderScreen';

export default function CookingHubRoute() {
  return <PlaceholderScreen title="En cuisine" />;
}
