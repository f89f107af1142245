// The certificate of a passed module: generated on every opening, its preview page opened in the
// browser. The preview address lives only as long as the screen and is never logged.
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import { member, isUnset, wrongKind } from '../../models/json';
import { externalBrowser } from '../../platform/external_browser';
import { useRoute } from '../../platform/navigator';
import { ElearningService } from '../../services/elearning_service';
import { exceptionText } from '../../platform/exception';
import { AMBER_GRADIENT, GradientButton, PageHeading } from '../../widgets/elearning_widgets';
import { LoadFailedState } from '../../widgets/centered_state';
import { useLoad } from '../../widgets/use_load';
import { useMessageBars, type MessageBars } from '../../widgets/use_message_bars';
import { shade } from '../../theme_tokens';

export interface CertificateScreenProps {
  enrollmentId: string;
  moduleTitle: string;
}

function showRedBar(bars: MessageBars, message: string): void {
  bars.show({ message, backgroundColor: shade.red700 });
}

export function CertificateScreen({ enrollmentId, moduleTitle }: CertificateScreenProps) {
  const route = useRoute();
  const bars = useMessageBars();
  const { mounted } = bars;

  const _openPreviewUrl = useCallback(
    async (url: string | null) => {
      if (url === null) return;
      if (await externalBrowser.canLaunch(url)) {
        await externalBrowser.launch(url);
      } else {
        showRedBar(bars, 'Could not open certificate preview');
      }
    },
    [bars],
  );

  // Generated again on every opening; the browser opens before the panel shows.
  const certificate = useLoad(
    async () => {
      const data = await ElearningService.generateCertificate(enrollmentId);
      const value = member(data, 'previewUrl');
      if (!isUnset(value) && typeof value !== 'string') throw wrongKind('previewUrl', 'a text', value);
      const url = isUnset(value) ? null : value;
      if (url !== null && mounted()) await _openPreviewUrl(url);
      return url;
    },
    { errorText: (e) => `Error: ${exceptionText(e)}`, onFailure: (error) => showRedBar(bars, error) },
  );
  const isLoading = certificate.isLoading;
  const previewUrl = certificate.value ?? null;

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(180deg, ${shade.purple50} 0%, ${shade.amber50} 100%)`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <Paper elevation={1} sx={{ borderRadius: '12px' }}>
          <IconButton aria-label="Back" onClick={() => route.pop()} sx={{ width: 48, height: 48 }}>
            <ArrowBack />
          </IconButton>
        </Paper>
        <Box sx={{ minWidth: 0 }}>
          <PageHeading variant="h6" sx={{ fontWeight: 700 }}>
            Certificate
          </PageHeading>
          <Typography
            sx={{ color: shade.grey800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {moduleTitle}
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          gap: 2,
        }}
      >
        {isLoading ? (
          <>
            <CircularProgress aria-label="Generating" />
            <Typography>Generating your certificate...</Typography>
          </>
        ) : certificate.error !== null ? (
          <LoadFailedState error={certificate.error} onRetry={() => void certificate.reload()} />
        ) : (
          <>
            <Paper
              elevation={3}
              sx={{
                p: 3,
                borderRadius: '20px',
                width: '100%',
                maxWidth: 360,
                textAlign: 'center',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 1.5,
              }}
            >
              <Box
                sx={{
                  width: 80,
                  height: 80,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: `linear-gradient(135deg, ${AMBER_GRADIENT.join(', ')})`,
                }}
              >
                <EmojiEvents sx={{ color: shade.white, fontSize: 44 }} />
              </Box>
              <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
                Certificate Ready!
              </Typography>
              <Typography sx={{ color: shade.grey800 }}>
                Your certificate has been opened in your browser
              </Typography>
              {previewUrl !== null && (
                <GradientButton
                  label="Open Certificate Again"
                  icon={<OpenInBrowser />}
                  colors={AMBER_GRADIENT}
                  labelColor={shade.grey900}
                  onClick={() =>
                    void _openPreviewUrl(previewUrl).catch((e: unknown) => {
                      showRedBar(bars, `Error: ${exceptionText(e)}`);
                    })
                  }
                />
              )}
            </Paper>
            <Typography variant="body2" sx={{ color: shade.grey800, textAlign: 'center' }}>
              You can download or share the certificate from the browser
            </Typography>
          </>
        )}
      </Box>
    </Box>
  );
}
