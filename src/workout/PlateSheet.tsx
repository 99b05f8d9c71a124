// The plates per side for the weight on the stepper, opened from the weight
// stepper. When the weight cannot be loaded with the lifter's plates, the
// nearest weight that can is offered in one tap.
import { BottomSheet, Button } from '../ui/controls';
import { planPlates, type PlateLoad } from './plateLoad';

export interface PlateSheetProps {
  weight: number;
  /**
   * Display text only: it is printed after the numbers and is not passed to planPlates, so nothing
   * here converts between units.
   */
  unit: string;
  bar: number;
  plates: readonly number[];
  /** Puts a loadable weight on the stepper. */
  onUse: (weight: number) => void;
  /**
   * Called by the sheet itself and by the "Fermer" button. Using the nearest weight calls onUse
   * alone, so the parent decides whether that also closes the sheet.
   */
  onClose: () => void;
}

/**
 * Draws one chip per plate on a single side, in the order the load lists them. Keys are list
 * positions because the same plate can occur twice on a side, as with 25 and 25.
 */
function PlateRow({ load, unit }: { load: PlateLoad; unit: string }) {
  // No plates per side means the bar alone makes the weight, so a sentence replaces an empty list.
  if (load.perSide.length === 0) return <p className="text-zinc-300">Barre seule</p>;
  return (
    <ul aria-label="Disques par côté" className="flex flex-wrap gap-2">
      {load.perSide.map((plate, i) => (
        <li key={i} className="rounded-lg bg-zinc-800 px-3 py-2 font-mono text-lg text-zinc-50">
          {plate}
          <span className="ml-1 text-xs text-zinc-400">{unit}</span>
        </li>
      ))}
    </ul>
  );
}

export function PlateSheet({ weight, unit, bar, plates, onUse, onClose }: PlateSheetProps) {
  // Recomputed on every render from the props. An exact load wins; nearest is read only when there
  // is none, and with neither the sheet says no loading is possible. With a 20 kg bar, 100 gives
  // an exact 25 + 15 per side.
  const { exact, nearest } = planPlates(weight, bar, plates);
  return (
    <BottomSheet label="Disques" onClose={onClose} className="gap-4 p-6">
      <div>
        <h2 className="font-display text-2xl font-bold uppercase text-zinc-50">Disques</h2>
        <p className="text-sm text-zinc-400">
          {weight} {unit} · barre de {bar} {unit}
        </p>
      </div>
      {exact ? (
        <section>
          <h3 className="mb-2 text-xs font-semibold uppercase tracking-widest text-zinc-400">Par côté</h3>
          <PlateRow load={exact} unit={unit} />
        </section>
      ) : nearest ? (
        <section>
          <p className="text-zinc-300">
            {weight} {unit} ne peut pas être chargé avec tes disques.
          </p>
          <h3 className="mb-2 mt-3 text-xs font-semibold uppercase tracking-widest text-zinc-400">
            Le plus proche : {nearest.total} {unit}
          </h3>
          <PlateRow load={nearest} unit={unit} />
          <Button variant="secondary" className="mt-4 w-full" onClick={() => onUse(nearest.total)}>
            Utiliser {nearest.total} {unit}
          </Button>
        </section>
      ) : (
        <p className="text-zinc-300">Aucun chargement possible pour ce poids.</p>
      )}
      <p className="text-xs text-zinc-500">La barre et les disques disponibles se règlent dans Réglages.</p>
      <Button variant="primary" onClick={onClose}>
        Fermer
      </Button>
    </BottomSheet>
  );
}
