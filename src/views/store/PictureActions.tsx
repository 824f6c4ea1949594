import { useMutation } from '@tanstack/react-query';
import { useRef, useState, type RefObject } from 'react';

interface PictureActionsOptions<T> {
  upload: (file: File) => Promise<T>;
  remove: () => Promise<T>;
  // a promise keeps the action in flight until it settles
  onSaved: (answer: T) => unknown;
}

/** Upload and removal of one of the store's pictures, and the failure of whichever was tried last. */
export function usePictureActions<T>({ upload, remove, onSaved }: PictureActionsOptions<T>) {
  const chooser = useRef<HTMLInputElement>(null);
  const uploading = useMutation({ mutationFn: upload, onSuccess: onSaved });
  const removing = useMutation({ mutationFn: remove, onSuccess: onSaved });
  const [last, setLast] = useState<'upload' | 'remove' | null>(null);
  return {
    chooser,
    uploading,
    removing,
    failure: last === 'upload' ? uploading.error : last === 'remove' ? removing.error : null,
    choose: () => chooser.current?.click(),
    send: (file: File) => {
      setLast('upload');
      uploading.mutate(file);
    },
    removePicture: () => {
      setLast('remove');
      removing.mutate();
    },
  };
}

/** The file chooser behind a picture's upload button. */
export function PictureChooser({ chooser, accept, label, onFile }: { chooser: RefObject<HTMLInputElement | null>; accept: readonly string[]; label: string; onFile: (file: File) => void }) {
  return (
    <input
      ref={chooser}
      type="file"
      accept={accept.join(',')}
      aria-label={label}
      className="sr-only"
      tabIndex={-1}
      onChange={(event) => {
        const file = event.target.files?.[0];
        // emptied at once, so choosing the same file again is a new choice
        event.target.value = '';
        if (file) onFile(file);
      }}
    />
  );
}

export function PictureFailure({ error }: { error: Error | null }) {
  return error ? (
    <p role="alert" className="text-sm font-medium text-error">
      {error.message}
    </p>
  ) : null;
}
