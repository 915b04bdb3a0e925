import { lazyScreen } from '../src/ui/lazyScreen';

const RegisterScreen = lazyScreen(() =>
  import('../src/screens/auth/RegisterScreen').then((m) => m.RegisterScreen),
);

export default function RegisterRoute() {
  return <RegisterScreen />;
}
