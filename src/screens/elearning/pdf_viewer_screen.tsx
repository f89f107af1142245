// The "PDF Viewer" page: a downloaded module document, read back from the app's documents.
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { files } from '../../platform/files';
import { log } from '../../platform/log';
import { useMounted } from '../../platform/mounted';
import { useRoute } from '../../platform/navigator';
import { exceptionText } from '../../platform/exception';
import { PdfView } from '../../widgets/pdf_view';
import { PageHeading } from '../../widgets/elearning_widgets';
import { shade } from '../../theme_tokens';

export function PdfViewerScreen({ path }: { path: string }) {
  const route = useRoute();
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
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.pop()}>
            <ArrowBack />
          </IconButton>
          <PageHeading variant="h6" sx={{ fontWeight: 700, ml: 1 }}>
            PDF Viewer
          </PageHeading>
        </Toolbar>
      </AppBar>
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
