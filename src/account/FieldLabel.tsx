import { useId, type ReactNode } from 'react';

const captionClass = 'text-xs font-bold uppercase tracking-widest text-zinc-400';

/**
 * A caption over its content. With `htmlFor` the caption labels that field;
 * without it the content is a group named by the caption (a row of choice
 * buttons), since a <label> around buttons would press the first on a click.
 */
export function FieldLabel({
  caption,
  htmlFor,
  aside,
  children,
}: {
  caption: string;
  htmlFor?: string;
  aside?: ReactNode;
  children: ReactNode;
}) {
  const captionId = useId();
  return (
    <div className="flex flex-col gap-2" role={htmlFor ? undefined : 'group'} aria-labelledby={htmlFor ? undefined : captionId}>
      <div className="flex items-center justify-between gap-3">
        {htmlFor ? (
          <label htmlFor={htmlFor} id={captionId} className={captionClass}>
            {caption}
          </label>
        ) : (
          <span id={captionId} className={captionClass}>
            {caption}
          </span>
        )}
        {aside}
      </div>
      {children}
    </div>
  );
}
