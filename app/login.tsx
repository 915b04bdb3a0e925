import { useLocalSearchParams } from 'expo-router';
import { loginRouteArgs } from '../src/router/redirect';
import { lazyScreen } from '../src/ui/lazyScreen';

const LoginScreen = lazyScreen(() =>
  import('../src/screens/auth/LoginScreen').then((m) => m.LoginScreen),
);

export default function LoginRoute() {
  const args = loginRouteArgs(useLocalSearchParams<{ redirect?: string; unlock?: string }>());
  return <LoginScreen redirect={args.redirect} unlock={args.unlock} />;
}
