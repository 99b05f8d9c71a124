import { BrowserRouter } from 'react-router';
import { AuthProvider } from '../sync/AuthProvider';
import { AppRoot } from './AppRoot';

export function App() {
  return (
    <AuthProvider>
      <BrowserRouter>
        <AppRoot />
      </BrowserRouter>
    </AuthProvider>
  );
}
