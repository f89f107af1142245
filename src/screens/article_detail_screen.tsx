// One article: its header image, title, author and date, the body in Malay or (at the reader's
// choice) in English, and the server's recent articles. Every reader starts in Malay; there is no
// fallback from one language to the other. A recent article replaces this reader, so Back leads to
// the page below it. The body is server HTML, shown through the app's sanitiser with links inert.
import { useState } from 'react';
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
import { CenteredState, LoadFailedState } from '../widgets/centered_state';
import { useLoad } from '../widgets/use_load';
import { DrawnInTurn } from '../widgets/drawn_in_turn';
import { NetworkImage } from '../widgets/network_image';
import { PageAppBar } from '../widgets/page_app_bar';
import { SafeHtml } from '../widgets/safe_html';
import { AA_SHADES } from '../theme';
import { replaceRoute, RouteNames } from './routes';
import { shade } from '../theme_tokens';
// Its own stylesheet, loaded with this screen's chunk.
import './article_detail_screen.css';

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
      <div className="qv-article-page" data-testid="article-page">
        <NetworkImage
          src={AppConstants.getArticleThumbnailUrl(a.thumbnailPath)}
          className="qv-article-header-image"
          iconSize={64}
        />
        <div className="qv-article-content">
          <div className="qv-article-chip" style={{ backgroundColor: alpha(language.colour, 0.1) }}>
            <Language className="qv-article-chip-icon" style={{ color: language.colour }} />
            <Typography component="span" className="qv-article-chip-text" style={{ color: language.text }}>
              {language.label}
            </Typography>
          </div>
          <Typography variant="h5" component="h2" className="qv-article-title">
            {a.title}
          </Typography>
          <div className="qv-article-meta">
            <Person className="qv-article-meta-icon" />
            <Typography component="span" className="qv-article-author">
              {a.writeBy}
            </Typography>
            <AccessTime className="qv-article-meta-icon qv-article-meta-icon-after" />
            <Typography component="span" className="qv-article-date">
              {a.formattedDate}
            </Typography>
          </div>
          <div lang={_showEnglish ? 'en' : 'ms'}>
            <SafeHtml html={_showEnglish ? a.contentEnglish : a.content} />
          </div>
          {/* Below the article, in the frame after it: the answer's own frame draws the article alone. */}
          {_recentArticles.length > 0 && (
            <DrawnInTurn turn={1}>
              <section aria-labelledby="recent-articles" className="qv-article-recent">
                <Typography id="recent-articles" component="h3" className="qv-article-recent-title">
                  Recent Articles
                </Typography>
                <ul className="qv-article-recent-list">
                  {_recentArticles.map((r) => (
                    <li key={r.id} className="qv-article-recent-item">
                      <RecentArticleCard article={r} />
                    </li>
                  ))}
                </ul>
              </section>
            </DrawnInTurn>
          )}
        </div>
      </div>
    );
  }

  return (
    <div className="qv-article">
      <PageAppBar
        title="Article"
        actions={
          _article !== null ? (
            <ButtonBase
              onClick={_toggleLanguage}
              aria-label={_showEnglish ? 'EN, show Bahasa Malaysia' : 'MS, show English'}
              className="qv-article-language"
            >
              <span className="qv-article-badge" style={{ backgroundColor: language.badge }}>
                {language.code}
              </span>
            </ButtonBase>
          ) : undefined
        }
      />
      {body}
    </div>
  );
}

/** A recent article; tapping it replaces this reader with one for that article. */
function RecentArticleCard({ article }: { article: Article }) {
  const _openRecent = () => void replaceRoute(RouteNames.articleDetail, { articleId: article.id });
  return (
    <Paper elevation={2} className="qv-article-recent-card">
      {/* Inside a card that clips, so its ring is drawn inside its edge. */}
      <ButtonBase onClick={_openRecent} className="qv-article-recent-button qv-focus-ring-inset">
        <NetworkImage src={article.thumbnailUrl} className="qv-article-recent-image" iconSize={24} />
        <div className="qv-article-recent-text">
          <Typography component="span" className="qv-article-recent-name">
            {article.title}
          </Typography>
          <Typography component="span" className="qv-article-recent-date">
            {article.formattedDate}
          </Typography>
        </div>
      </ButtonBase>
    </Paper>
  );
}
