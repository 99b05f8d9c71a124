import { createRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Badge, Button, Card, Modal } from '.';

describe('Button', () => {
  it('defaults to a secondary medium push button that does not submit a form', async () => {
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button>Go</Button>
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toHaveAttribute('type', 'button');
    expect(button).toHaveClass('bg-zinc-800', 'h-11');
    await userEvent.click(button);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it.each([
    ['primary', 'bg-accent', 'text-accent-fg'],
    ['secondary', 'bg-zinc-800', 'text-zinc-100'],
    ['ghost', 'bg-transparent', 'text-zinc-400'],
    ['danger', 'bg-red-500/10', 'text-red-400'],
    ['outline', 'border-zinc-700', 'text-zinc-300'],
  ] as const)('variant %s draws %s with %s', (variant, bg, text) => {
    render(<Button variant={variant}>x</Button>);
    expect(screen.getByRole('button')).toHaveClass(bg, text);
  });

  it.each([
    ['sm', 'h-8'],
    ['md', 'h-11'],
    ['lg', 'h-14'],
    ['icon', 'w-10'],
  ] as const)('size %s is %s', (size, cls) => {
    render(<Button size={size}>x</Button>);
    expect(screen.getByRole('button')).toHaveClass(cls);
  });

  it('lets the caller override a property the variant and size set', () => {
    render(
      <Button variant="primary" size="lg" className="h-20 bg-red-600">
        x
      </Button>,
    );
    const button = screen.getByRole('button');
    expect(button).toHaveClass('h-20', 'bg-red-600');
    expect(button).not.toHaveClass('h-14');
    expect(button).not.toHaveClass('bg-accent');
  });

  it('hands its element to a ref and ignores presses while disabled', async () => {
    const ref = createRef<HTMLButtonElement>();
    const onClick = vi.fn();
    render(
      <Button ref={ref} disabled onClick={onClick} title="t">
        x
      </Button>,
    );
    expect(ref.current).toBe(screen.getByRole('button'));
    expect(ref.current).toHaveAttribute('title', 't');
    await userEvent.click(screen.getByRole('button'));
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('Card and Badge', () => {
  it('pass attributes through and let caller classes win', () => {
    render(
      <>
        <Card data-testid="card" className="rounded-none p-4">
          body
        </Card>
        <Badge variant="pr" className="text-lg">
          PR
        </Badge>
      </>,
    );
    const card = screen.getByTestId('card');
    expect(card).toHaveClass('rounded-none', 'p-4');
    expect(card).not.toHaveClass('rounded-2xl');
    const badge = screen.getByText('PR');
    expect(badge).toHaveClass('text-amber-400', 'text-lg');
    expect(badge).not.toHaveClass('text-xs');
  });

  it('defaults the badge to the grey look', () => {
    render(<Badge>3</Badge>);
    expect(screen.getByText('3')).toHaveClass('bg-zinc-800');
  });
});

function Harness({ title, onClose }: { title?: string; onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>open</button>
      <Modal
        open={open}
        title={title}
        onClose={() => {
          onClose?.();
          setOpen(false);
        }}
      >
        <button>first</button>
        <input aria-label="field" />
        <button>last</button>
      </Modal>
    </>
  );
}

describe('Modal', () => {
  it('draws nothing and ignores Escape while closed', async () => {
    const onClose = vi.fn();
    render(
      <Modal open={false} onClose={onClose} title="T">
        content
      </Modal>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes once on Escape and stops listening once closed', async () => {
    const onClose = vi.fn();
    render(<Harness title="Titre" onClose={onClose} />);
    await userEvent.click(screen.getByText('open'));
    expect(screen.getByRole('dialog', { name: 'Titre' })).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on the backdrop but not on a click inside the panel', async () => {
    const onClose = vi.fn();
    render(<Harness onClose={onClose} />);
    await userEvent.click(screen.getByText('open'));
    await userEvent.click(screen.getByRole('textbox'));
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('modal-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('has a close button only with a title', async () => {
    const { unmount } = render(<Harness />);
    await userEvent.click(screen.getByText('open'));
    expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();
    unmount();

    const onClose = vi.fn();
    render(<Harness title="T" onClose={onClose} />);
    await userEvent.click(screen.getByText('open'));
    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps keyboard focus inside while open and gives it back on close', async () => {
    render(<Harness />);
    const opener = screen.getByText('open');
    await userEvent.click(opener);
    expect(screen.getByText('first')).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('textbox')).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByText('last')).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByText('first')).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(screen.getByText('last')).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    expect(opener).toHaveFocus();
  });
});
