// The "PDF Viewer" page: a downloaded module document, read back from the app's documents.
import { useEffect, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { files } from '../../platform/files';
import { log } from '../../platform/log';
import { useMounted } from '../../platform/mounted';
import { exceptionText } from '../../platform/exception';
import { PdfView } from '../../widgets/pdf_view';
import { CenteredState } from '../../widgets/centered_state';
import { PageAppBar } from '../../widgets/page_app_bar';
// Its own stylesheet, loaded with this screen's chunk.
import './pdf_viewer_screen.css';

export function PdfViewerScreen({ path }: { path: string }) {
  const mounted = useMounted();
  const [data, setData] = useState<Uint8Array | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    files.readDocument(path).then(
      (bytes) => {
        if (mounted()) setData(bytes);
      },
      (e: unknown) => {
        log(`Error reading PDF: ${exceptionText(e)}`);
        if (mounted()) setError(exceptionText(e));
      },
    );
  }, [path, mounted]);

  return (
    <div className="qv-pdf-viewer">
      <PageAppBar title="PDF Viewer" position="sticky" />
      <div className="qv-pdf-viewer-body">
        {error !== null ? (
          <Typography role="alert" className="qv-pdf-viewer-error">
            {error}
          </Typography>
        ) : data === null ? (
          <CenteredState padding={4}>
            <CircularProgress aria-label="Loading document" />
          </CenteredState>
        ) : (
          <PdfView data={data} onError={(e) => log(`Error showing PDF: ${e.message}`)} />
        )}
      </div>
    </div>
  );
}
