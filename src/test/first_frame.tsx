// What a page shows in its first frame: the document's text as the first commit left it, read
// before any effect of that commit could change it (a frame is painted only after that).
import { useLayoutEffect, type ReactNode } from 'react';

function Probe({ onFrame }: { onFrame: (text: string) => void }) {
  useLayoutEffect(() => {
    onFrame(document.body.textContent ?? '');
    // The first commit only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/** `page` with a probe beside it; `frames[0]` is the text of its first frame once it is drawn. */
export function withFirstFrame(page: ReactNode): { page: ReactNode; frames: string[] } {
  const frames: string[] = [];
  return {
    page: (
      <>
        {page}
        <Probe onFrame={(text) => frames.push(text)} />
      </>
    ),
    frames,
  };
}
