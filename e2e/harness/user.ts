// A user's steps through the account screens, so that browser tests read as
// what a person does.
import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl } from './browser';

export const PASSWORD = 'correct-horse-9';

export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}-${randomUUID().slice(0, 8)}@example.com`;
}

export async function waitForPath(page: Page, path: string | RegExp, timeout = 15_000): Promise<void> {
  await page.waitForURL((url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)), { timeout });
}

/** Opens the sign-in screen, switches to registration and creates the account; ends on onboarding. */
export async function registerNewUser(
  page: Page,
  email = uniqueEmail(),
  password = PASSWORD,
  origin = baseUrl(),
): Promise<string> {
  // absolute, for pages of a profile driven without a base address
  await page.goto(new URL('/auth', origin).href);
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await page.getByRole('heading', { name: 'Créer un compte' }).waitFor();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await waitForPath(page, '/onboarding');
  return email;
}

export interface OnboardingAnswers {
  firstName?: string;
  age?: string;
  heightCm?: string;
  feet?: string;
  inches?: string;
  weight?: string;
  unit?: 'kg' | 'lbs';
}

/** Fills what is given, presses "Commencer" and waits for the home screen. */
export async function completeOnboarding(page: Page, answers: OnboardingAnswers = {}): Promise<void> {
  await page.getByRole('heading', { name: /Parle-nous/ }).waitFor();
  if (answers.firstName) await page.getByLabel('Prénom (optionnel)').fill(answers.firstName);
  if (answers.age) await page.getByLabel('Âge', { exact: true }).fill(answers.age);
  if (answers.feet !== undefined || answers.inches !== undefined) {
    await page.getByRole('group', { name: 'Unité de taille' }).getByRole('button', { name: 'ft' }).click();
    if (answers.feet) await page.getByLabel('Pieds').fill(answers.feet);
    if (answers.inches) await page.getByLabel('Pouces').fill(answers.inches);
  } else if (answers.heightCm) {
    await page.getByLabel('Taille', { exact: true }).fill(answers.heightCm);
  }
  if (answers.unit) await page.getByRole('group', { name: 'Unité de poids' }).getByRole('button', { name: answers.unit }).click();
  if (answers.weight) await page.getByLabel('Poids', { exact: true }).fill(answers.weight);
  await page.getByRole('button', { name: 'Commencer' }).click();
  await waitForPath(page, '/');
}

export async function signIn(page: Page, email: string, password = PASSWORD, origin = baseUrl()): Promise<void> {
  await page.goto(new URL('/auth', origin).href);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** A registered, onboarded user on the home screen. */
export async function onboardedUser(page: Page, answers?: OnboardingAnswers): Promise<string> {
  const email = await registerNewUser(page);
  await completeOnboarding(page, answers);
  return email;
}

export interface OutboxMessage {
  id: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  createdAt: string;
  link: string | null;
}

export async function readOutbox(to: string): Promise<OutboxMessage[]> {
  const res = await fetch(`${baseUrl()}/_mail/messages.json?to=${encodeURIComponent(to)}`);
  expect(res.ok).toBe(true);
  return (await res.json()) as OutboxMessage[];
}

/** Waits for the newest mail to an address and gives its link. */
export async function latestMailLink(to: string, timeout = 10_000): Promise<string> {
  const until = Date.now() + timeout;
  for (;;) {
    const messages = (await readOutbox(to)).sort((a, b) => a.createdAt.localeCompare(b.createdAt));
    const link = messages.at(-1)?.link;
    if (link) return link;
    if (Date.now() > until) throw new Error(`no mail for ${to}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
