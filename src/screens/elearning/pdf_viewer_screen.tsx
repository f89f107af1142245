// The "PDF Viewer" page: a downloaded module document, read back from the app's documents.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { files } from '../../platform/files';
import { log } from '../../platform/log';
import { useMounted } from '../../platform/mounted';
import { exceptionText } from '../../platform/exception';
import { PdfView } from '../../widgets/pdf_view';
import { shade } from '../../theme_tokens';
import { PageAppBar } from '../../widgets/page_app_bar';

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
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: shade.grey200 }}>
      <PageAppBar title="PDF Viewer" position="sticky" />
      <Box sx={{ p: 1 }}>
        {error !== null ? (
          <Typography role="alert" sx={{ p: 2 }}>
            {error}
          </Typography>
        ) : data === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label="Loading document" />
          </Box>
        ) : (
          <PdfView data={data} onError={(e) => log(`Error showing PDF: ${e.message}`)} />
        )}
      </Box>
    </Box>
  );
}
