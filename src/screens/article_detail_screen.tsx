// One article: its header image, title, author and date, the body in Malay or (at the reader's
// choice) in English, and the server's recent articles. Every reader starts in Malay; there is no
// fallback from one language to the other. A recent article replaces this reader, so Back leads to
// the page below it. The body is server HTML, shown through the app's sanitiser with links inert.
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTime from '@mui/icons-material/AccessTime';
import Language from '@mui/icons-material/Language';
import Person from '@mui/icons-material/Person';
import type { Article } from '../models/article';
import { ApiService } from '../services/api_service';
import { AppConstants } from '../utils/constants';
import { clampLines } from '../widgets/clamp_lines';
import { CenteredState, LoadFailedState } from '../widgets/centered_state';
import { useLoad } from '../widgets/use_load';
import { NetworkImage } from '../widgets/network_image';
import { PageAppBar } from '../widgets/page_app_bar';
import { SafeHtml } from '../widgets/safe_html';
import { AA_SHADES } from '../theme';
import { replaceRoute, RouteNames } from './routes';
import { shade } from '../theme_tokens';

// The chip's icon takes the language's colour; its text a shade darker, for contrast on the tint.
const MALAY = {
  code: 'MS',
  label: 'Bahasa Malaysia',
  colour: shade.green700,
  text: AA_SHADES.articleChipMalay,
  badge: shade.green800,
};
const ENGLISH = {
  code: 'EN',
  label: 'English',
  colour: shade.blue700,
  text: shade.blue800,
  badge: shade.blue700,
};

export function ArticleDetailScreen({ articleId }: { articleId: string }) {
  const detail = useLoad(() => ApiService.getArticleDetail(articleId));
  const _article = detail.value?.article ?? null;
  const _recentArticles = detail.value?.recentArticles ?? [];
  const _isLoading = detail.isLoading;
  const _error = detail.error;
  const _loadArticleDetail = detail.reload;
  const [_showEnglish, setShowEnglish] = useState(false);

  const _toggleLanguage = () => setShowEnglish((v) => !v);
  const language = _showEnglish ? ENGLISH : MALAY;

  let body;
  if (_isLoading) {
    body = (
      <CenteredState gap={0}>
        <CircularProgress aria-label="Loading article" />
      </CenteredState>
    );
  } else if (_error !== null) {
    body = (
      <LoadFailedState
        title="Failed to load article"
        error={_error}
        onRetry={() => void _loadArticleDetail()}
      />
    );
  } else if (_article === null) {
    body = (
      <CenteredState gap={0}>
        <Typography>Article not found</Typography>
      </CenteredState>
    );
  } else {
    const a = _article;
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="article-page">
        <NetworkImage
          src={AppConstants.getArticleThumbnailUrl(a.thumbnailPath)}
          sx={{ width: '100%', height: 250 }}
          iconSize={64}
        />
        <Box sx={{ p: '16px' }}>
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '6px',
              px: '12px',
              py: '6px',
              borderRadius: '16px',
              bgcolor: alpha(language.colour, 0.1),
            }}
          >
            <Language sx={{ fontSize: 16, color: language.colour }} />
            <Typography component="span" sx={{ fontSize: 14, fontWeight: 600, color: language.text }}>
              {language.label}
            </Typography>
          </Box>
          <Typography
            variant="h5"
            component="h2"
            sx={{ fontWeight: 700, mt: '12px', overflowWrap: 'anywhere' }}
          >
            {a.title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: shade.grey700, my: '12px' }}>
            <Person sx={{ fontSize: 18 }} />
            <Typography component="span" sx={{ fontSize: 14, minWidth: 0, overflowWrap: 'anywhere' }}>
              {a.writeBy}
            </Typography>
            <AccessTime sx={{ fontSize: 18, ml: '8px' }} />
            <Typography component="span" sx={{ fontSize: 14, whiteSpace: 'nowrap' }}>
              {a.formattedDate}
            </Typography>
          </Box>
          <Box lang={_showEnglish ? 'en' : 'ms'}>
            <SafeHtml html={_showEnglish ? a.contentEnglish : a.content} />
          </Box>
          {_recentArticles.length > 0 && (
            <Box component="section" aria-labelledby="recent-articles" sx={{ mt: '24px' }}>
              <Typography
                id="recent-articles"
                component="h3"
                sx={{ fontWeight: 700, fontSize: 18, mb: '12px' }}
              >
                Recent Articles
              </Typography>
              <Box
                component="ul"
                sx={{
                  listStyle: 'none',
                  m: 0,
                  p: 0,
                  height: 200,
                  display: 'flex',
                  gap: '12px',
                  overflowX: 'auto',
                }}
              >
                {_recentArticles.map((r) => (
                  <Box component="li" key={r.id} sx={{ flex: '0 0 160px', height: '100%' }}>
                    <RecentArticleCard article={r} />
                  </Box>
                ))}
              </Box>
            </Box>
          )}
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Article"
        actions={
          _article !== null ? (
            <ButtonBase
              onClick={_toggleLanguage}
              aria-label={_showEnglish ? 'EN, show Bahasa Malaysia' : 'MS, show English'}
              sx={{
                minWidth: 48,
                minHeight: 48,
                borderRadius: '24px',
                '&.Mui-focusVisible': { outline: `3px solid ${shade.white}`, outlineOffset: '-3px' },
              }}
            >
              <Box
                component="span"
                sx={{
                  px: '10px',
                  py: '4px',
                  borderRadius: '12px',
                  bgcolor: language.badge,
                  color: shade.white,
                  fontSize: 13,
                  fontWeight: 700,
                  letterSpacing: 0.5,
                }}
              >
                {language.code}
              </Box>
            </ButtonBase>
          ) : undefined
        }
      />
      {body}
    </Box>
  );
}

/** A recent article; tapping it replaces this reader with one for that article. */
function RecentArticleCard({ article }: { article: Article }) {
  const _openRecent = () => void replaceRoute(RouteNames.articleDetail, { articleId: article.id });
  return (
    <Paper elevation={2} sx={{ height: '100%', borderRadius: '12px', overflow: 'hidden' }}>
      <ButtonBase
        onClick={_openRecent}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'left',
          '&.Mui-focusVisible': { outline: `3px solid ${shade.deepPurple600}`, outlineOffset: '-3px' },
        }}
      >
        <NetworkImage src={article.thumbnailUrl} sx={{ width: '100%', aspectRatio: '1.6' }} iconSize={24} />
        <Box sx={{ p: '8px', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <Typography
            component="span"
            sx={{ fontSize: 13, fontWeight: 700, lineHeight: 1.3, ...clampLines(2) }}
          >
            {article.title}
          </Typography>
          <Typography component="span" sx={{ fontSize: 12, color: shade.grey700, mt: 'auto' }}>
            {article.formattedDate}
          </Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
}
