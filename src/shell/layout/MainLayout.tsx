import { Outlet, useLocation } from 'react-router';

export function MainLayout() {
  const { pathname } = useLocation();
  return (
    <div className="min-h-screen bg-zinc-950 text-zinc-100">
      <main className="mx-auto max-w-3xl">
        {/* Keyed by path: every new path starts its screen from scratch. */}
        <div key={pathname} className="animate-screen-in">
          <Outlet />
        </div>
      </main>
    </div>
  );
}
