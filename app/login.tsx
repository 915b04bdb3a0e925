import { useLocalSearchParams } from 'expo-router';
import { loginRouteArgs } from '../src/router/redirect';
import { LoginPage } from '../src/screens/lazyPages';

export default function LoginRoute() {
  const args = loginRouteArgs(useLocalSearchParams<{ redirect?: string; unlock?: string }>());
  return <LoginPage redirect={args.redirect} unlock={args.unlock} />;
}
