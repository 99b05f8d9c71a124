import { BrowserRouter } from 'react-router';
import { AuthProvider } from '../sync/AuthProvider';
import { AppRoot } from './AppRoot';
import { ScreenBoundary } from './ScreenBoundary';

export function App() {
  return (
    <AuthProvider>
      <BrowserRouter>
        {/* The last net, for a failure outside any screen (the layout, a provider). */}
        <ScreenBoundary>
          <AppRoot />
        </ScreenBoundary>
      </BrowserRouter>
    </AuthProvider>
  );
}
