import { useEffect, useState } from 'react';

/**
 * An object URL of `blob` for as long as the component shows it, revoked
 * when the blob changes or the component goes. Made in the effect, not
 * during render: an effect that is torn down and set up again (strict mode,
 * a remount) gets a fresh URL instead of keeping one already revoked.
 */
export function useObjectUrl(blob: Blob | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return blob ? url : null;
}
