import { twMerge } from 'tailwind-merge';

// Every shared control lists its own classes first and the caller's last;
// tailwind-merge drops the earlier of two classes that set the same property,
// so the caller's class wins.
export function cn(...classes: Array<string | false | null | undefined>): string {
  return twMerge(classes.filter(Boolean).join(' '));
}
