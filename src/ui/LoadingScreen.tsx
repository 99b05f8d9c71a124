/**
 * Fills the screen with a centred spinner, announced to screen readers through its status role.
 */
export function LoadingScreen() {
  return (
    <div className="flex min-h-screen items-center justify-center bg-zinc-950" role="status" aria-label="Chargement">
      <span className="h-8 w-8 animate-spin rounded-full border-2 border-accent border-t-transparent" />
    </div>
  );
}
