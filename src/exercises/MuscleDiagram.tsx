import BodyDiagram, { type IExerciseData } from 'react-body-highlighter';
import { chooseViews, litRegions } from './muscleRegions';

export interface MuscleDiagramProps {
  muscles: readonly string[];
  compact?: boolean;
}

const BODY_COLOUR = '#3f3f46';
const HIGHLIGHT_COLOURS = ['#ef4444'];
const FULL_WIDTH = 110;
const COMPACT_WIDTH = 64;

function Figure({ type, data, width }: { type: 'anterior' | 'posterior'; data: IExerciseData[]; width: number }) {
  return (
    <BodyDiagram
      type={type}
      data={data}
      bodyColor={BODY_COLOUR}
      highlightedColors={HIGHLIGHT_COLOURS}
      style={{ width }}
      svgStyle={{ borderRadius: 8 }}
    />
  );
}

/** The muscles an exercise trains, lit on front and back figures. */
export function MuscleDiagram({ muscles, compact = false }: MuscleDiagramProps) {
  const lit = litRegions(muscles);
  // One item of frequency 1: every lit region takes the single red, never a deeper shade.
  const data: IExerciseData[] = [{ name: 'ex', muscles: lit }];
  const views = chooseViews(lit, compact);

  if (compact) {
    return (
      <div data-testid="muscle-diagram" className="shrink-0">
        <Figure type={views.front ? 'anterior' : 'posterior'} data={data} width={COMPACT_WIDTH} />
      </div>
    );
  }
  return (
    <div data-testid="muscle-diagram" className="flex justify-center gap-4">
      {views.front && (
        <figure className="flex flex-col items-center">
          <Figure type="anterior" data={data} width={FULL_WIDTH} />
          <figcaption className="mt-1 text-xs text-zinc-400">Avant</figcaption>
        </figure>
      )}
      {views.back && (
        <figure className="flex flex-col items-center">
          <Figure type="posterior" data={data} width={FULL_WIDTH} />
          <figcaption className="mt-1 text-xs text-zinc-400">Arrière</figcaption>
        </figure>
      )}
    </div>
  );
}
