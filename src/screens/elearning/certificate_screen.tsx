// The certificate of a passed module: generated on every opening, its preview page opened in the
// browser. The preview address lives only as long as the screen and is never logged.
import { useCallback } from 'react';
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
import { CenteredState, LoadFailedState } from '../../widgets/centered_state';
import { useLoad } from '../../widgets/use_load';
import { useMessageBars, type MessageBars } from '../../widgets/use_message_bars';
import { shade } from '../../theme_tokens';
// Its own stylesheet, loaded with this screen's chunk.
import './certificate_screen.css';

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
    <div className="qv-certificate">
      <div className="qv-certificate-top">
        <Paper elevation={1}>
          <IconButton aria-label="Back" onClick={() => route.pop()} className="qv-certificate-back">
            <ArrowBack />
          </IconButton>
        </Paper>
        <div className="qv-certificate-titles">
          <PageHeading variant="h6" className="qv-certificate-heading">
            Certificate
          </PageHeading>
          <Typography className="qv-certificate-module">{moduleTitle}</Typography>
        </div>
      </div>
      <CenteredState gap={2} padding={3}>
        {isLoading ? (
          <>
            <CircularProgress aria-label="Generating" />
            <Typography>Generating your certificate...</Typography>
          </>
        ) : certificate.error !== null ? (
          <LoadFailedState error={certificate.error} onRetry={() => void certificate.reload()} />
        ) : (
          <>
            <Paper elevation={3} className="qv-certificate-card">
              <div className="qv-certificate-trophy">
                <EmojiEvents className="qv-certificate-trophy-icon" />
              </div>
              <Typography variant="h5" component="h2" className="qv-certificate-ready">
                Certificate Ready!
              </Typography>
              <Typography className="qv-certificate-text">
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
            <Typography variant="body2" className="qv-certificate-hint">
              You can download or share the certificate from the browser
            </Typography>
          </>
        )}
      </CenteredState>
    </div>
  );
}
