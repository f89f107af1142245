// The published articles, a page at a time in the server's order. The next page is asked for only
// when the list is scrolled to its very end, one page request at a time; pull-to-refresh starts
// again from page 1. Tapping a card opens the reader on top; the list keeps its pages and scroll
// position under it and asks for nothing when the user comes back.
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ArticleIcon from '@mui/icons-material/Article';
import Person from '@mui/icons-material/Person';
import type { Article } from '../models/article';
import { ChangeNotifier } from '../platform/change_notifier';
import { useRouteIsCurrent } from '../platform/navigator';
import { ApiService, type ArticlesPage } from '../services/api_service';
import { exceptionText } from '../platform/exception';
import { AppHelpers } from '../utils/helpers';
import { CenteredState, LoadFailedState } from '../widgets/centered_state';
import { NetworkImage } from '../widgets/network_image';
import { PageAppBar } from '../widgets/page_app_bar';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useLoad } from '../widgets/use_load';
import { openRoute, RouteNames } from './routes';
// Its own stylesheet, loaded with this screen's chunk.
import './articles_screen.css';

/**
 * The list's state, outside React so the one-request-at-a-time rule holds between renders. A
 * refresh supersedes a page request still under way: the refresh waits for it, drops its answer
 * (an older page never lands in the refreshed list) and then asks for page 1.
 */
export class _ArticlesScreenState extends ChangeNotifier {
  _articles: readonly Article[] = [];
  _isLoading = false;
  _hasMore = true;
  _currentPage = 1;
  _totalPages = 1;
  _error: string | null = null;

  /** Bumped by a refresh and on closing: answers to requests of an older generation are dropped. */
  private _generation = 0;
  /** The page request under way, settled whatever its outcome. */
  private _inFlight: Promise<void> | null = null;

  /** Asks for one page; the answer is applied only if no refresh or close came in between. */
  private async _request(
    page: number,
    apply: (answer: ArticlesPage) => void,
    fail: (e: unknown) => void,
  ): Promise<void> {
    const generation = this._generation;
    this._isLoading = true;
    this.notifyListeners();
    const request = ApiService.getArticlesList(page);
    const settled = request.then(
      () => undefined,
      () => undefined,
    );
    this._inFlight = settled;
    try {
      const answer = await request;
      if (generation === this._generation) apply(answer);
    } catch (e) {
      if (generation === this._generation) fail(e);
    } finally {
      if (this._inFlight === settled) this._inFlight = null;
      // A superseded request leaves the flag to whoever superseded it.
      if (generation === this._generation) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** The page numbers as the server sent them; one that is not a number counts as missing. */
  private _takePaging(answer: ArticlesPage, asked: number): void {
    this._currentPage = typeof answer.currentPage === 'number' ? answer.currentPage : asked;
    this._totalPages = typeof answer.totalPages === 'number' ? answer.totalPages : this._currentPage;
    this._hasMore = this._currentPage < this._totalPages;
  }

  /** The first page, replacing the list (at opening, by "Retry" and by a refresh). */
  _loadArticles = async (): Promise<void> => {
    if (this._isLoading) return;
    this._error = null;
    await this._request(
      1,
      (answer) => {
        this._articles = answer.articles;
        this._takePaging(answer, 1);
      },
      (e) => {
        this._error = exceptionText(e);
      },
    );
  };

  /** The page after the last one loaded, appended; a failure leaves everything as it was. */
  _loadMoreArticles = async (): Promise<void> => {
    if (this._isLoading || !this._hasMore) return;
    const page = this._currentPage + 1;
    await this._request(
      page,
      (answer) => {
        this._articles = [...this._articles, ...answer.articles];
        this._takePaging(answer, page);
      },
      (e) => {
        AppHelpers.showSnackBar(`Failed to load more articles: ${exceptionText(e)}`, { isError: true });
      },
    );
  };

  /** Pull-to-refresh: an empty list, then page 1 alone. */
  _refreshArticles = async (): Promise<void> => {
    this._generation++;
    this._currentPage = 1;
    this._hasMore = true;
    this._articles = [];
    this.notifyListeners();
    const generation = this._generation;
    while (this._inFlight !== null) await this._inFlight;
    // A later refresh (or closing) took over meanwhile.
    if (generation !== this._generation) return;
    this._isLoading = false;
    await this._loadArticles();
  };

  /** Runs on every change of the scroll position. */
  _onScroll = (scroller: HTMLElement): void => {
    if (_isAtEnd(scroller) && !this._isLoading && this._hasMore) void this._loadMoreArticles();
  };

  /** The screen closes: answers still to come are dropped. */
  _close(): void {
    this._generation++;
    this._isLoading = false;
    this._inFlight = null;
  }
}

/**
 * True when the list is scrolled to its very end. Scroll positions may be fractional while the
 * extent is whole, so a shortfall below one device pixel still counts as the end; nothing more.
 */
export function _isAtEnd(scroller: HTMLElement): boolean {
  const maxScrollExtent = scroller.scrollHeight - scroller.clientHeight;
  const devicePixel = 1 / (window.devicePixelRatio || 1);
  return maxScrollExtent > 0 && maxScrollExtent - scroller.scrollTop < devicePixel;
}

export function ArticlesScreen() {
  const onTop = useRouteIsCurrent();
  const [state] = useState(() => new _ArticlesScreenState());
  const [, setTick] = useState(0);
  const opener = useRef<HTMLElement | null>(null);

  // The first page: the list is its spinner from the first frame until that answer.
  const firstPage = useLoad(() => state._loadArticles());

  useEffect(() => {
    const rebuild = () => setTick((n) => n + 1);
    state.addListener(rebuild);
    return () => {
      state.removeListener(rebuild);
      state._close();
    };
  }, [state]);

  // Back from the reader: focus returns to the card that opened it.
  useEffect(() => {
    if (!onTop || opener.current === null) return;
    opener.current.focus({ preventScroll: true });
    opener.current = null;
  }, [onTop]);

  const openArticle = (article: Article, e: MouseEvent<HTMLElement>) => {
    opener.current = e.currentTarget;
    void openRoute(RouteNames.articleDetail, { articleId: article.id });
  };

  const { _articles, _isLoading, _error, _hasMore } = state;
  let body;
  if ((_isLoading || firstPage.isLoading) && _articles.length === 0) {
    body = (
      <CenteredState gap={0}>
        <CircularProgress aria-label="Loading articles" />
      </CenteredState>
    );
  } else if (_error !== null && _articles.length === 0) {
    body = (
      <LoadFailedState
        title="Failed to load articles"
        error={_error}
        onRetry={() => void state._loadArticles()}
      />
    );
  } else if (_articles.length === 0) {
    body = (
      <CenteredState gap={0}>
        <ArticleIcon className="qv-articles-empty-icon" />
        <Typography className="qv-articles-empty-text">No articles available</Typography>
      </CenteredState>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={state._refreshArticles} onScroll={state._onScroll} testId="articles-list">
        <ul className="qv-articles-list">
          {_articles.map((a) => (
            <li key={a.id}>
              <ArticleCard article={a} onTap={(e) => openArticle(a, e)} />
            </li>
          ))}
          {_hasMore && (
            <li className="qv-articles-more">
              <CircularProgress aria-label="Loading more articles" />
            </li>
          )}
        </ul>
      </PullToRefresh>
    );
  }

  return (
    <div className="qv-articles">
      <PageAppBar title="Articles" />
      {body}
    </div>
  );
}

/** One article's card, tappable as a whole. */
function ArticleCard({ article, onTap }: { article: Article; onTap: (e: MouseEvent<HTMLElement>) => void }) {
  return (
    <Paper elevation={2} className="qv-articles-card">
      {/* Inside a card that clips, so its ring is drawn inside its edge. */}
      <ButtonBase onClick={onTap} className="qv-articles-card-button qv-focus-ring-inset">
        <NetworkImage src={article.thumbnailUrl} className="qv-articles-card-image" />
        <div className="qv-articles-card-text">
          <Typography component="h2" className="qv-articles-card-title">
            {article.title}
          </Typography>
          <div className="qv-articles-card-meta">
            <Person className="qv-articles-card-icon" />
            <Typography component="span" className="qv-articles-card-author">
              {article.writeBy}
            </Typography>
            <AccessTime className="qv-articles-card-icon" />
            <Typography component="span" className="qv-articles-card-date">
              {article.formattedDate}
            </Typography>
          </div>
          <div className="qv-articles-card-read">
            <Typography component="span" className="qv-articles-card-read-text">
              Read Article
            </Typography>
            <ArrowForward className="qv-articles-card-icon" />
          </div>
        </div>
      </ButtonBase>
    </Paper>
  );
}
