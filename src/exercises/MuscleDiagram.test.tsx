import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import BodyDiagram, { MuscleType } from 'react-body-highlighter';
import { MuscleDiagram } from './MuscleDiagram';

// jsdom reports a fill either as written or as rgb(); both forms are accepted.
const RED = ['#ef4444', 'rgb(239, 68, 68)'];
const GREY = ['#3f3f46', 'rgb(63, 63, 70)'];

/**
 * The region of each polygon of a figure, learnt from the control itself by
 * lighting one region at a time: its polygons carry no names.
 */
function regionOfPolygon(view: 'anterior' | 'posterior'): Map<string, string> {
  const byPoints = new Map<string, string>();
  for (const region of Object.values(MuscleType)) {
    const { container, unmount } = render(
      <BodyDiagram type={view} data={[{ name: 'x', muscles: [region] }]} highlightedColors={['#ef4444']} />,
    );
    for (const polygon of container.querySelectorAll('polygon')) {
      if (RED.includes(polygon.style.fill)) byPoints.set(polygon.getAttribute('points') ?? '', region);
    }
    unmount();
  }
  return byPoints;
}

/** The regions drawn red in one figure, read from its polygons' fills. */
function redRegions(svg: SVGSVGElement, view: 'anterior' | 'posterior'): string[] {
  const byPoints = regionOfPolygon(view);
  const red = new Set<string>();
  for (const polygon of svg.querySelectorAll('polygon')) {
    const fill = polygon.style.fill;
    expect([...RED, ...GREY]).toContain(fill);
    if (RED.includes(fill)) red.add(byPoints.get(polygon.getAttribute('points') ?? '') ?? '?');
  }
  return [...red].sort();
}

function figures() {
  return [...screen.getByTestId('muscle-diagram').querySelectorAll('svg')] as SVGSVGElement[];
}

describe('MuscleDiagram', () => {
  it.each([
    ['a bench press', ['Chest', 'Triceps', 'Shoulders'], [['Avant', ['chest', 'front-deltoids', 'triceps']]]],
    [
      'a pull-up',
      ['Back', 'Biceps'],
      [
        ['Avant', ['biceps']],
        ['Arrière', ['lower-back', 'upper-back']],
      ],
    ],
    [
      'triceps red on both figures',
      ['Triceps', 'Back'],
      [
        ['Avant', ['triceps']],
        ['Arrière', ['lower-back', 'triceps', 'upper-back']],
      ],
    ],
    ['calves alone', ['Calves'], [['Arrière', ['calves']]]],
    [
      'nothing known',
      ['Pectoraux'],
      [
        ['Avant', []],
        ['Arrière', []],
      ],
    ],
  ] as const)('full form of %s', (_name, muscles, want) => {
    render(<MuscleDiagram muscles={muscles} />);
    const captions = screen.queryAllByText(/^(Avant|Arrière)$/).map((c) => c.textContent);
    const svgs = figures();
    expect(captions).toEqual(want.map(([caption]) => caption));
    svgs.forEach((svg, i) => {
      expect(svg.closest('.rbh-wrapper')).toHaveStyle({ width: '110px' });
      expect(redRegions(svg, want[i]![0] === 'Avant' ? 'anterior' : 'posterior')).toEqual(want[i]![1]);
    });
  });

  it.each([
    ['calves', ['Calves'], 'posterior', ['calves']],
    ['a mix shows the front', ['Back', 'Biceps'], 'anterior', ['biceps']],
    ['nothing known shows the front unlit', [], 'anterior', []],
  ] as const)('compact form of %s', (_name, muscles, view, red) => {
    render(<MuscleDiagram muscles={muscles} compact />);
    const svgs = figures();
    expect(svgs).toHaveLength(1);
    expect(screen.queryByText(/^(Avant|Arrière)$/)).toBeNull();
    expect(svgs[0]!.closest('.rbh-wrapper')).toHaveStyle({ width: '64px' });
    expect(redRegions(svgs[0]!, view)).toEqual(red);
  });
});
