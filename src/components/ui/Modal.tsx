/*
 * Builds a styled dialog on Radix Dialog that can be used in two ways. Given a title, Modal
 * assembles the whole window from the smaller parts below: header, body, footer and close control.
 * Without one it renders just the Radix root, and the caller composes trigger and content. Open
 * state lives in Radix or with the caller, never here.
 */
import type { ComponentProps, ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { cn } from '@/lib/cn';
import { CornerClose } from './CornerClose';

export const ModalRoot = Dialog.Root;
export const ModalTrigger = Dialog.Trigger;
export const ModalClose = Dialog.Close;

export function ModalOverlay({ className, ...props }: ComponentProps<typeof Dialog.Overlay>) {
  return (
    <Dialog.Overlay
      className={cn('fixed inset-0 z-50 bg-slate-950/50 backdrop-blur-[2px] data-[state=open]:animate-fade-in', className)}
      {...props}
    />
  );
}

/**
 * hideClose is taken out before the rest is spread, so it does not reach the Radix element.
 */
export type ModalContentProps = ComponentProps<typeof Dialog.Content> & { hideClose?: boolean };

/** The centred window, at most 512 px wide, with the "Close" control in its top right corner. */
export function ModalContent({ className, children, hideClose = false, ...props }: ModalContentProps) {
  // The portal moves overlay and window out of the caller's markup, so a clipping ancestor does
  // not cut them. Both use z-50, which means their order here is what puts the window above the
  // overlay.
  return (
    <Dialog.Portal>
      <ModalOverlay />
      <Dialog.Content
        className={cn(
          'fixed left-1/2 top-1/2 z-50 flex max-h-[calc(100dvh-2rem)] w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 flex-col gap-4',
          'overflow-y-auto rounded-2xl border border-line bg-white p-6 text-ink shadow-pop outline-none data-[state=open]:animate-zoom-in',
          className,
        )}
        {...props}
      >
        {children}
        {hideClose ? null : <CornerClose />}
      </Dialog.Content>
    </Dialog.Portal>
  );
}

/**
 * The right padding keeps a long title from running under the close control in the corner.
 */
export function ModalHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex flex-col gap-1.5 pr-8', className)} {...props} />;
}

/**
 * On narrow screens the column is reversed, so with Cancel first and the main action second, the
 * main action is on top. From the sm breakpoint they sit in source order, aligned right.
 */
export function ModalFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex flex-col-reverse gap-2 pt-2 sm:flex-row sm:justify-end sm:gap-3', className)} {...props} />;
}

export function ModalTitle({ className, ...props }: ComponentProps<typeof Dialog.Title>) {
  return <Dialog.Title className={cn('text-lg font-semibold leading-7 tracking-tight text-ink', className)} {...props} />;
}

export function ModalDescription({ className, ...props }: ComponentProps<typeof Dialog.Description>) {
  return <Dialog.Description className={cn('text-sm leading-6 text-muted', className)} {...props} />;
}

export type ModalProps = {
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
  /** With a title the whole window is drawn; without one, Modal is the bare root for ModalTrigger/ModalContent. */
  title?: ReactNode;
  description?: ReactNode;
  footer?: ReactNode;
  hideClose?: boolean;
  className?: string;
  children?: ReactNode;
};

/**
 * Only undefined counts as "no title": null or an empty string still draws the full window. In the
 * bare form description, footer, hideClose and className have no effect.
 */
export function Modal({ open, defaultOpen, onOpenChange, title, description, footer, hideClose, className, children }: ModalProps) {
  if (title === undefined) {
    return (
      <Dialog.Root open={open} defaultOpen={defaultOpen} onOpenChange={onOpenChange}>
        {children}
      </Dialog.Root>
    );
  }
  // Radix links the window to a description by default, so the key is passed as an explicit
  // undefined when there is none. With a description the key must be absent, or it would overwrite
  // that link.
  return (
    <Dialog.Root open={open} defaultOpen={defaultOpen} onOpenChange={onOpenChange}>
      <ModalContent
        hideClose={hideClose}
        className={className}
        {...(description === undefined ? { 'aria-describedby': undefined } : {})}
      >
        <ModalHeader>
          <ModalTitle>{title}</ModalTitle>
          {description !== undefined ? <ModalDescription>{description}</ModalDescription> : null}
        </ModalHeader>
        {children}
        {footer !== undefined ? <ModalFooter>{footer}</ModalFooter> : null}
      </ModalContent>
    </Dialog.Root>
  );
}
