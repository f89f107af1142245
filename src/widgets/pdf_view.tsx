// A PDF document drawn with pdf.js: every page one below the other, each fitted to the width. The
// worker is bundled with the app (never fetched from elsewhere). pdf.js has no eval path; the
// document's scripts and XFA forms are not run, and the annotation layer is not drawn, so links
// and form actions in a document do nothing. Import this only from lazily loaded pages.
import { useEffect, useMemo, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Document, Page, pdfjs } from 'react-pdf';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import './pdf_view.css';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

const OPTIONS = { enableXfa: false, isOffscreenCanvasSupported: true, stopAtErrors: false } as const;

export interface PdfViewProps {
  /** The document's bytes; a copy goes to pdf.js, which takes its buffer over. */
  data: Uint8Array;
  /** Told of a document that cannot be read. */
  onError?: (error: Error) => void;
  /** Told once, with the page count, when the first page has been drawn. */
  onRender?: (pages: number) => void;
  /** Told of a page that cannot be read or drawn (numbered from 1). */
  onPageError?: (page: number, error: Error) => void;
  /**
   * Pages edge to edge, each one a snap point that a swipe stops at (the scrolling box around
   * the view sets `scroll-snap-type`); otherwise a small gap and a shadow between pages.
   */
  snapPages?: boolean;
}

export function PdfView({ data, onError, onRender, onPageError, snapPages = false }: PdfViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [pages, setPages] = useState(0);
  const [failed, setFailed] = useState(false);
  const rendered = useRef(false);
  const file = useMemo(() => ({ data: data.slice() }), [data]);

  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={box} className="qv-pdf-view">
      {failed ? (
        <Typography role="alert" className="qv-pdf-view-failed">
          Failed to load PDF file.
        </Typography>
      ) : (
        <Document
          file={file}
          options={OPTIONS}
          onLoadSuccess={(doc) => setPages(doc.numPages)}
          onLoadError={(e) => {
            setFailed(true);
            onError?.(e);
          }}
          loading={
            <div className="qv-pdf-view-loading">
              <CircularProgress aria-label="Loading document" />
            </div>
          }
          error={<span />}
        >
          {width > 0 &&
            Array.from({ length: pages }, (_, i) => (
              <div
                key={i}
                className={snapPages ? 'qv-pdf-view-page-snap' : 'qv-pdf-view-page'}
                role="img"
                aria-label={`Page ${i + 1} of ${pages}`}
              >
                <Page
                  pageNumber={i + 1}
                  width={width}
                  renderTextLayer={false}
                  renderAnnotationLayer={false}
                  renderForms={false}
                  onRenderSuccess={() => {
                    if (rendered.current) return;
                    rendered.current = true;
                    onRender?.(pages);
                  }}
                  onLoadError={(e) => onPageError?.(i + 1, e)}
                  onRenderError={(e) => onPageError?.(i + 1, e)}
                />
              </div>
            ))}
        </Document>
      )}
    </div>
  );
}
