import { createBrowserRouter, RouterProvider } from 'react-router';
import { AuthProvider } from '../sync/AuthProvider';
import { AppRoot } from './AppRoot';
import { ScreenBoundary } from './ScreenBoundary';

// A data router, so that a screen holding unsaved work can hold any
// navigation while it asks, the browser's Back included (`useBlocker`). The
// route table itself stays in `AppRoutes`, under the session and
// preferences its guards read; this router only hands it every path. Made
// on first render, once: the router listens to the page's history.
let appRouter: ReturnType<typeof createBrowserRouter> | undefined;
const router = () =>
  (appRouter ??= createBrowserRouter([
    {
      path: '*',
      element: (
        // The last net, for a failure outside any screen (the layout, a provider).
        <ScreenBoundary>
          <AppRoot />
        </ScreenBoundary>
      ),
    },
  ]));

export function App() {
  return (
    <AuthProvider>
      <RouterProvider router={router()} />
    </AuthProvider>
  );
}
