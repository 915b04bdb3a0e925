import { useLocalSearchParams } from 'expo-router';
import { loginRouteArgs } from '../src/router/redirect';
import { LoginScreen } from '../src/screens/auth/LoginScreen';

export default function LoginRoute() {
  const args = loginRouteArgs(useLocalSearchParams<{ redirect?: string; unlock?: string }>());
  return <LoginScreen redirect={args.redirect} unlock={args.unlock} />;
}
