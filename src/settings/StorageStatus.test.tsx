import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LanguageProvider } from '../ui/strings';
import { StorageStatus } from './StorageStatus';

// The browser's answer is the one thing set here: jsdom has no storage manager.
function answer(storage: object | undefined) {
  Object.defineProperty(navigator, 'storage', { configurable: true, value: storage });
}
afterEach(() => {
  Reflect.deleteProperty(navigator, 'storage');
});

const persisted = (answer: Promise<boolean>) => ({ persisted: () => answer });

describe('the storage line of the settings', () => {
  it.each<[string, object | undefined, 'fr' | 'en', string]>([
    ['persistent', persisted(Promise.resolve(true)), 'fr', "Persistant : le navigateur ne l'efface pas pour faire de la place"],
    ['not persistent', persisted(Promise.resolve(false)), 'en', 'Not persistent: the browser may clear it when short of space'],
    ['a browser that cannot tell', undefined, 'fr', 'Le navigateur ne dit pas si le stockage est persistant'],
    [
      'a browser whose answer fails',
      { persisted: () => Promise.reject(new Error('denied')) },
      'fr',
      'Le navigateur ne dit pas si le stockage est persistant',
    ],
  ])('says so for %s', async (_name, storage, lang, text) => {
    answer(storage);
    render(
      <LanguageProvider lang={lang}>
        <StorageStatus />
      </LanguageProvider>,
    );
    expect(await screen.findByTestId('storage-status')).toHaveTextContent(text);
  });
});
