import { BrowserRouter } from 'react-router';
import { AuthProvider } from './cloud/AuthProvider';
import { AppRoot } from './shell/AppRoot';

export function App() {
  return (
    <AuthProvider>
      <BrowserRouter>
        <AppRoot />
      </BrowserRouter>
    </AuthProvider>
  );
}
