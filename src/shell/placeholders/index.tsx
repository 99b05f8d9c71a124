import type { SettingsScreenProps } from '../settings';

// Screens that are not built yet show their title and nothing that pretends
// to work.
function Placeholder({ title }: { title: string }) {
  return (
    <section className="px-4 py-6">
      <h1 className="font-display text-3xl font-bold uppercase tracking-wide text-zinc-50">
        {title}
      </h1>
    </section>
  );
}

export const DashboardScreen = () => <Placeholder title="Accueil" />;
export const RoutinesScreen = () => <Placeholder title="Routines" />;
export const RoutineEditorScreen = () => <Placeholder title="Éditeur de routine" />;
export const WorkoutScreen = () => <Placeholder title="Workout" />;
export const HistoryScreen = () => <Placeholder title="Historique" />;
export const WorkoutDetailScreen = () => <Placeholder title="Détail du workout" />;
export const ProgressScreen = () => <Placeholder title="Progression" />;
export const MarketplaceScreen = () => <Placeholder title="Marché" />;
export const ProfileScreen = () => <Placeholder title="Profil" />;
export const SettingsScreen = (_props: SettingsScreenProps) => <Placeholder title="Réglages" />;
export const SignInScreen = () => <Placeholder title="Connexion" />;
export const ForgotPasswordScreen = () => <Placeholder title="Mot de passe oublié" />;
export const UpdatePasswordScreen = () => <Placeholder title="Nouveau mot de passe" />;
export const OnboardingScreen = () => <Placeholder title="Bienvenue" />;
