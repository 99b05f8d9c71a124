import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { LanguageProvider, en, fr, tableFor, useStrings } from '.';

function Label() {
  return <span>{useStrings().nav_marketplace}</span>;
}

describe('string tables', () => {
  it('hold the same 142 keys in the same order, all plain non-empty texts', () => {
    expect(Object.keys(fr)).toHaveLength(142);
    expect(Object.keys(en)).toEqual(Object.keys(fr));
    for (const text of [...Object.values(fr), ...Object.values(en)]) {
      expect(text.trim()).not.toBe('');
      expect(text).not.toMatch(/[<>{}]/);
    }
  });

  it.each([
    ['en', 'Market'],
    ['EN', 'Marché'],
    ['de', 'Marché'],
    ['fr', 'Marché'],
    [undefined, 'Marché'],
  ])('lang %s gives %s', (lang, label) => {
    expect(tableFor(lang).nav_marketplace).toBe(label);
    render(
      <LanguageProvider lang={lang}>
        <Label />
      </LanguageProvider>,
    );
    expect(screen.getByText(label)).toBeInTheDocument();
  });

  it('is French outside any provider', () => {
    render(<Label />);
    expect(screen.getByText('Marché')).toBeInTheDocument();
  });
});
