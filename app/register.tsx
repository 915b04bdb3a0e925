import { RegisterScreen } from '../src/screens/auth/RegisterScreen';

export default function RegisterRoute() {
  return <RegisterScreen />;
}
