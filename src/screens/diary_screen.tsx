// The user's diary: the entries in four tabs (all, appointments, health notes, with an AI
// analysis), a server search as the user types, and the way to the entry form and the detail.
import { useReducer, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Analytics from '@mui/icons-material/Analytics';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Book from '@mui/icons-material/Book';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Clear from '@mui/icons-material/Clear';
import Event from '@mui/icons-material/Event';
import Favorite from '@mui/icons-material/Favorite';
import Lock from '@mui/icons-material/Lock';
import AccessTime from '@mui/icons-material/AccessTime';
import Search from '@mui/icons-material/Search';
import {
  categoryIcon,
  categoryLabel,
  diariesOf,
  diaryListDateLabel,
  entryText,
  hasAiAnalysis,
  HEALTH_CATEGORIES,
  moodIcon,
  type DiaryEntry,
} from '../models/diary_entry';
import { member, renderValue, type JsonObject } from '../models/json';
import { log } from '../platform/log';
import { DiaryService } from '../services/diary_service';
import { DateTime, readEnteredDateTime, readServerInstant } from '../utils/date_time';
import { exceptionText } from '../platform/exception';
import { DiaryIcon } from '../widgets/diary_icons';
import { LoadFailedState, CenteredState } from '../widgets/centered_state';
import { PageAppBar } from '../widgets/page_app_bar';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useLoad } from '../widgets/use_load';
import { useMessageBars } from '../widgets/use_message_bars';
import { openRoute, RouteNames } from './routes';
import './diary_screen.css';

/**
 * The position in this list is the value of the `tab` state, and the branches that build the
 * content test for 0, 1 and 2, with 3 as the remaining case. Reordering the labels means
 * reordering those branches too.
 */
const TAB_LABELS = ['All Entries', 'Appointments', 'Health', 'Analysis'] as const;

/**
 * The cast only satisfies the type checker. A missing or non-string category matches nothing in
 * the list, so such an entry is left out rather than causing an error.
 */
function healthSubset(entries: readonly DiaryEntry[]): DiaryEntry[] {
  return entries.filter((e) => HEALTH_CATEGORIES.includes(member(e, 'category') as string));
}

/** Upcoming (after now) and past appointments, each in list order. */
export function splitAppointments(
  entries: readonly DiaryEntry[],
  nowMs: number,
): { upcoming: DiaryEntry[]; past: DiaryEntry[] } {
  // One pass fills both lists, which keeps the order of the input within each. Nothing is sorted
  // by date, so the first upcoming card is the first in the server's list and not necessarily the
  // soonest.
  const upcoming: DiaryEntry[] = [];
  const past: DiaryEntry[] = [];
  for (const e of entries) {
    // Entries of other categories go to neither list, even when they carry an appointment date.
    if (member(e, 'category') !== 'appointment') continue;
    const text = member(e, 'appointmentDate');
    // A missing, null or numeric value gives null here, as does text that does not parse, so one
    // bad record cannot stop the loop. The comparison below is strict: with now at 12:00:00, a
    // date of 12:00:01 is upcoming, while 12:00:00 itself is past.
    const date = typeof text === 'string' ? DateTime.tryParse(text) : null;
    // A date that does not read counts as past, like a missing one.
    if (date !== null && readEnteredDateTime(date).toEpochMilliseconds() > nowMs) upcoming.push(e);
    else past.push(e);
  }
  return { upcoming, past };
}

/**
 * Loads and searches both end in `showEntries`, which replaces the list that all tabs draw from;
 * switching tabs sends no request. `useLoad` supplies the spinner, the error and the reload for
 * full loads, while searches run beside it without a spinner. The two can overlap, so both take
 * numbers from one counter and compare them after their await. The form and the detail screen
 * report back through the value their route resolves to.
 */
export function DiaryScreen() {
  const bars = useMessageBars();
  // Asked after each await that is followed by a state change or a message, since the user may
  // have left the screen meanwhile.
  const { mounted } = bars;
  const [tab, setTab] = useState(0);
  // What the box shows, updated on every keystroke. It is separate from `_searchQuery`, which
  // holds the query last sent: two spaces fill the box but send no search.
  const [searchText, setSearchText] = useState('');
  // Either the full list or the latest search's matches, so the appointment and analysis tabs
  // narrow along with a search.
  const [_diaryEntries, setDiaryEntries] = useState<DiaryEntry[]>([]);
  // Derived from the list above and written only together with it in `showEntries`; setting one
  // alone would let the Health tab disagree with the others.
  const [_healthEntries, setHealthEntries] = useState<DiaryEntry[]>([]);
  // Null until a load has succeeded. Both null and an object without a total are drawn as 0.
  const [_analysisStats, setAnalysisStats] = useState<JsonObject | null>(null);
  // A non-empty value means a search was the last thing asked for. It picks the wording of the
  // empty state and keeps the full-page load failure from covering a search.
  const [_searchQuery, setSearchQuery] = useState('');
  // The number itself is never read; raising it forces a render when an entry object was changed
  // in place, which React cannot notice.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Every load and search takes the next number; only the latest one's answer is shown, so a
  // slow early answer never replaces a later one.
  const requestCounter = useRef(0);
  // The number of the newest full load. It equals the counter only as long as no search has
  // started since, and that is how a failing load knows whether its message still matters.
  const latestLoad = useRef(0);

  const showEntries = (entries: DiaryEntry[]) => {
    setDiaryEntries(entries);
    setHealthEntries(healthSubset(entries));
  };

  // The spinner is the latest load's; a search started after it shows no bar for its failure.
  const diary = useLoad(
    async () => {
      // Taken before the await, so numbers follow the order in which requests start, not the order
      // in which answers arrive. A ref is needed because its new value is visible at once to calls
      // already in progress.
      const request = ++requestCounter.current;
      latestLoad.current = request;
      log('📱 Starting to load diary data...');
      let answer: JsonObject;
      try {
        answer = await DiaryService.getDiaryEntries();
      } catch (e) {
        log(`📱 Error loading data: ${exceptionText(e)}`);
        // Thrown again after logging so that `useLoad` sees the failure; swallowing it here would
        // make the load look successful.
        throw e;
      }
      log(`📱 Got diary entries response: ${renderValue(answer)}`);
      // If a load takes 3 and a search then takes 4, the load's answer finds 4 in the counter and
      // changes nothing on screen.
      if (mounted() && requestCounter.current === request) {
        const entries = diariesOf(answer);
        showEntries(entries);
        setAnalysisStats({});
        // Cleared only once the full list is in place. A reload that fails therefore leaves the
        // query next to the matches still being shown.
        setSearchQuery('');
        log(`📱 Data loaded successfully. Found ${entries.length} entries`);
      }
      // The entries live in state, so the value only records that a load has succeeded. It is
      // returned for an overtaken load as well, because the server did answer, and the render
      // below checks it for undefined.
      return true;
    },
    {
      errorText: (e) => `Error loading data: ${exceptionText(e)}`,
      onFailure: (message) => {
        // With the load at 3 and a search at 4 the two differ, so the load fails without a message
        // while the user is looking at search results.
        if (requestCounter.current === latestLoad.current) bars.show({ message });
      },
    },
  );
  const _isLoading = diary.isLoading;
  const _loadData = diary.reload;

  const _searchEntries = async (query: string) => {
    // Blank text means no filter, so it goes to the full load. That load takes its own number,
    // which also makes any search still in progress out of date.
    if (query.trim() === '') {
      await _loadData();
      return;
    }
    // Shares the counter with loads, so a search overtakes an earlier load and a later load
    // overtakes the search.
    const request = ++requestCounter.current;
    // Set before the request goes out, so the screen is already in search mode while the answer is
    // pending.
    setSearchQuery(query);
    try {
      const answer = await DiaryService.searchDiaryEntries(query);
      // Typing "wa" starts two searches. If the answer for "w" comes last, its number is behind
      // the counter and the matches for "wa" stay.
      if (!mounted() || requestCounter.current !== request) return;
      showEntries(diariesOf(answer));
    } catch (e) {
      // An overtaken search fails silently as well. When the latest one fails, the bar appears and
      // the entries already on screen stay as they were.
      if (!mounted() || requestCounter.current !== request) return;
      bars.show({ message: `Search error: ${exceptionText(e)}` });
    }
  };

  const _createNewEntry = async () => {
    const saved = await openRoute<boolean>(RouteNames.createDiaryEntry, {});
    // Compared strictly with true, so leaving the form without saving, which yields some other
    // value, costs no request.
    if (saved === true && mounted()) await _loadData();
  };

  const openEntry = async (entry: DiaryEntry) => {
    const deleted = await openRoute<boolean>(RouteNames.diaryDetail, { entry });
    // Stands before both branches, because the reload and the rebuild each update this component.
    if (!mounted()) return;
    if (deleted === true) await _loadData();
    // The detail screen may have changed the entry object itself (its analysis flag).
    else rebuild();
  };

  // Runs on each change without a delay, so a three-letter word sends three searches and the
  // counter picks the one to show. Text made only of spaces is not empty and takes the search
  // path, which turns it into a reload.
  const onSearchChange = (text: string) => {
    setSearchText(text);
    if (text !== '') void _searchEntries(text);
    else void _loadData();
  };

  // Setting the state from code does not fire the field's change handler, so the reload has to be
  // started here.
  const clearSearch = () => {
    setSearchText('');
    void _loadData();
  };

  // The index keeps keys distinct when ids are missing or repeated. Upcoming and past cards both
  // count from 0, which does not clash because React compares keys within one array, and each
  // group is its own array.
  const card = (entry: DiaryEntry, index: number, flags: CardFlags = {}) => (
    <DiaryCard
      key={`${entryText(entry, '_id')}-${index}`}
      entry={entry}
      {...flags}
      onTap={() => void openEntry(entry)}
    />
  );

  // Drops the click event and the promise, so one handler fits every button that opens the form.
  const create = () => void _createNewEntry();
  // The order of the branches matters: the spinner comes first, then a failure with nothing
  // loaded, and only then the tabs. Testing the tabs earlier would show a failed first load as an
  // empty diary. Once a load has succeeded, a later failure leaves the entries in place and is
  // reported by the bar alone.
  let content: ReactNode;
  if (_isLoading) {
    content = (
      <CenteredState>
        <CircularProgress aria-label="Loading diary" />
      </CenteredState>
    );
  } else if (diary.error !== null && diary.value === undefined && _searchQuery === '') {
    // Nothing loaded yet: the failure, not an empty diary.
    content = <LoadFailedState error={diary.error} onRetry={() => void _loadData()} />;
  } else if (tab === 0) {
    // An empty list has two meanings here: with a query nothing matched, so other keywords are
    // suggested; without one the diary is empty, so the button to create an entry is offered.
    content =
      _diaryEntries.length === 0 ? (
        _searchQuery !== '' ? (
          <EmptyState
            icon={<Book />}
            title="No entries found"
            subtitle="Try searching with different keywords"
          />
        ) : (
          <EmptyState
            icon={<Book />}
            title="No diary entries yet"
            subtitle="Start writing about your journey"
            action={
              <Button variant="contained" onClick={create}>
                Create First Entry
              </Button>
            }
          />
        )
      ) : (
        <PullToRefresh onRefresh={_loadData} testId="diary-scroll">
          <CardList>{_diaryEntries.map((e, i) => card(e, i))}</CardList>
        </PullToRefresh>
      );
  } else if (tab === 1) {
    // The clock is read on each render, so an appointment moves from upcoming to past at the next
    // render after its time, not at the moment it passes.
    const { upcoming, past } = splitAppointments(_diaryEntries, Date.now());
    // The empty state needs both groups to be empty; if only one is, its heading is left out
    // below.
    content =
      upcoming.length + past.length === 0 ? (
        <EmptyState
          icon={<CalendarToday />}
          title="No appointments scheduled"
          subtitle="Add appointments to get reminders"
          action={
            <Button variant="contained" startIcon={<Add />} onClick={create}>
              Add Appointment
            </Button>
          }
        />
      ) : (
        <PullToRefresh onRefresh={_loadData} testId="diary-scroll">
          <CardList>
            {upcoming.length > 0 && <SectionTitle>Upcoming Appointments</SectionTitle>}
            {upcoming.map((e, i) => card(e, i, { isUpcoming: true }))}
            {past.length > 0 && <SectionTitle>Past Appointments</SectionTitle>}
            {past.map((e, i) => card(e, i))}
          </CardList>
        </PullToRefresh>
      );
  } else if (tab === 2) {
    // Uses the prepared subset, so during a search this text can also mean that none of the
    // matches is a health entry.
    content =
      _healthEntries.length === 0 ? (
        <EmptyState
          icon={<Favorite />}
          title="No health entries"
          subtitle="Track your health and baby's milestones"
          action={
            <Button variant="contained" startIcon={<Add />} onClick={create}>
              Add Health Entry
            </Button>
          }
        />
      ) : (
        <PullToRefresh onRefresh={_loadData} testId="diary-scroll">
          <CardList>{_healthEntries.map((e, i) => card(e, i))}</CardList>
        </PullToRefresh>
      );
  } else {
    // Filtered from the list on display, so during a search both counts in the summary describe
    // the matches. With four entries and one analysed they read 4 and 1.
    const analysed = _diaryEntries.filter(hasAiAnalysis);
    // Stays undefined before the first successful load and when the object has no such field; both
    // end as "0" below.
    const total = _analysisStats === null ? undefined : member(_analysisStats, 'totalAnalyses');
    content = (
      <PullToRefresh onRefresh={_loadData} testId="diary-scroll">
        <CardList>
          <Paper variant="outlined" className="qv-diary-summary">
            <div className="qv-diary-summary-title">
              <AutoAwesome />
              <Typography component="h2" className="qv-diary-bold">
                AI Analysis Summary
              </Typography>
            </div>
            <div className="qv-diary-stats">
              {_buildStatColumn(
                'Total Analyses',
                total === undefined || total === null ? '0' : renderValue(total),
                <Analytics />,
              )}
              {_buildStatColumn('Entries', String(_diaryEntries.length), <Book />)}
              {_buildStatColumn('With AI', String(analysed.length), <AutoAwesome />)}
            </div>
          </Paper>
          {analysed.length === 0 ? (
            <div className="qv-diary-no-analysis">
              <Analytics className="qv-diary-no-analysis-icon" />
              <Typography className="qv-diary-no-analysis-title">No AI analysis available</Typography>
              <Typography variant="body2">Premium users can get AI insights</Typography>
              <Paper variant="outlined" className="qv-diary-premium">
                <div className="qv-diary-summary-title">
                  <AutoAwesome />
                  <Typography className="qv-diary-bold">AI Diary Analysis</Typography>
                </div>
                <Typography variant="body2" className="qv-diary-premium-text">
                  Get personalized insights about your health patterns and emotional wellbeing
                </Typography>
              </Paper>
            </div>
          ) : (
            <>
              <SectionTitle>Entries with AI Analysis</SectionTitle>
              {analysed.map((e, i) => card(e, i, { showAnalysisIcon: true }))}
            </>
          )}
        </CardList>
      </PullToRefresh>
    );
  }

  // The search field sits outside `content`, so it stays mounted and keeps its focus and text when
  // a reload swaps the cards for the spinner. Placed inside the branches, it would lose the cursor
  // between keystrokes.
  return (
    <div className="qv-diary">
      <PageAppBar
        title="My Diary"
        actions={
          <>
            <IconButton color="inherit" aria-label="New entry" onClick={create}>
              <Add />
            </IconButton>
          </>
        }
      >
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="fullWidth"
          textColor="inherit"
          aria-label="Diary sections"
          slotProps={{ indicator: { className: 'qv-diary-tab-line' } }}
        >
          {TAB_LABELS.map((label) => (
            <Tab key={label} label={label} className="qv-diary-tab" />
          ))}
        </Tabs>
      </PageAppBar>
      <main className="qv-diary-main">
        <div className="qv-diary-search">
          <TextField
            fullWidth
            size="small"
            placeholder="Search diary entries..."
            value={searchText}
            onChange={(e) => onSearchChange(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Search diary entries', type: 'search', enterKeyHint: 'search' },
              input: {
                className: 'qv-diary-search-input',
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
                endAdornment:
                  searchText !== '' ? (
                    <InputAdornment position="end">
                      <IconButton aria-label="Clear search" onClick={clearSearch} edge="end">
                        <Clear />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
        </div>
        <div role="tabpanel" aria-label={TAB_LABELS[tab]} className="qv-diary-page">
          {content}
        </div>
      </main>
      <Fab variant="extended" color="primary" onClick={create} className="qv-diary-fab">
        <Add className="qv-diary-fab-icon" />
        New Entry
      </Fab>
    </div>
  );
}

/**
 * Called as a plain function rather than used as a component. The value arrives as finished text,
 * and `data-stat` lets the tests find a number by its label.
 */
function _buildStatColumn(label: string, value: string, icon: ReactNode): ReactNode {
  return (
    <div key={label} className="qv-diary-stat">
      {icon}
      <Typography className="qv-diary-stat-value" data-stat={label}>
        {value}
      </Typography>
      <Typography variant="caption" className="qv-diary-stat-label">
        {label}
      </Typography>
    </div>
  );
}

function CardList({ children }: { children: ReactNode }) {
  // Room at the end for the floating button.
  return <div className="qv-diary-list">{children}</div>;
}

/**
 * Rendered as a real h2, so assistive technology can jump between the groups of cards; the look
 * comes from the class and not from the heading level.
 */
function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" className="qv-diary-section">
      {children}
    </Typography>
  );
}

function EmptyState({
  icon,
  title,
  subtitle,
  action,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * When left out, its wrapper is not drawn either, so no empty block takes up space under the
   * subtitle.
   */
  action?: ReactNode;
}) {
  return (
    <CenteredState gap={1}>
      <div className="qv-diary-empty-icon">{icon}</div>
      <Typography className="qv-diary-empty-title">{title}</Typography>
      <Typography variant="body2" className="qv-diary-empty-text">
        {subtitle}
      </Typography>
      {action !== undefined && <div className="qv-diary-empty-action">{action}</div>}
    </CenteredState>
  );
}

/**
 * Both default to off in `DiaryCard`, so the All Entries, Health and past lists pass nothing.
 * `isUpcoming` changes the card's style and also allows the appointment line; a past appointment
 * shows just its creation date.
 */
interface CardFlags {
  isUpcoming?: boolean;
  showAnalysisIcon?: boolean;
}

/** One entry's card; every text is drawn as text. */
function DiaryCard({
  entry,
  isUpcoming = false,
  showAnalysisIcon = false,
  onTap,
}: { entry: DiaryEntry; onTap: () => void } & CardFlags) {
  // Undefined and null both mean that no mood was given, and the icon is then left out. Any other
  // value is drawn, with its text in the icon's title.
  const mood = member(entry, 'mood');
  const appointmentDate = member(entry, 'appointmentDate');
  // The fallback also goes into `data-title`, so an entry without a title is found as "Untitled".
  const title = entryText(entry, 'title', 'Untitled');
  const moodLook = moodIcon(mood);
  // The two dates are read by different rules. `createdAt` is an instant and moves to local time,
  // so 16:05 UTC on 4 March shows as 5 March at UTC+8. The appointment date is the wall-clock time
  // as entered, and converting it would shift the hour the user picked. The lock needs the boolean
  // true; a string "true" would not draw it.
  return (
    <Paper
      elevation={1}
      data-testid="diary-card"
      className={isUpcoming ? 'qv-diary-card qv-diary-card-upcoming' : 'qv-diary-card'}
    >
      <ButtonBase onClick={onTap} data-title={title} className="qv-diary-card-button qv-focus-ring-inset">
        <div className="qv-diary-card-icon">
          <DiaryIcon name={categoryIcon(member(entry, 'category'))} />
        </div>
        <div className="qv-diary-card-text">
          <div className="qv-diary-card-row">
            <Typography component="span" className="qv-diary-card-title">
              {title}
            </Typography>
            {showAnalysisIcon && <AutoAwesome titleAccess="AI analysis" className="qv-diary-card-ai" />}
          </div>
          <div className="qv-diary-card-row qv-diary-card-kind">
            <Typography component="span" variant="body2">
              {categoryLabel(member(entry, 'category'))}
            </Typography>
            {mood !== undefined && mood !== null && (
              <DiaryIcon
                name={moodLook.icon}
                titleAccess={`Mood: ${renderValue(mood)}`}
                className="qv-diary-card-mood"
                style={{ color: moodLook.color }}
              />
            )}
          </div>
          <Typography variant="body2" className="qv-diary-card-content">
            {entryText(entry, 'content', 'No content')}
          </Typography>
          <div className="qv-diary-card-row qv-diary-card-when">
            <AccessTime className="qv-diary-card-small-icon" />
            <Typography variant="caption" className="qv-diary-card-created">
              {diaryListDateLabel(member(entry, 'createdAt'), readServerInstant)}
            </Typography>
            {isUpcoming && appointmentDate !== undefined && appointmentDate !== null && (
              <>
                <Event className="qv-diary-card-small-icon qv-diary-card-appointment-icon" />
                <Typography
                  variant="caption"
                  className="qv-diary-card-appointment"
                  data-testid="appointment-date"
                >
                  {diaryListDateLabel(appointmentDate, readEnteredDateTime)}
                </Typography>
              </>
            )}
            {member(entry, 'isPrivate') === true && (
              <Lock titleAccess="Private" className="qv-diary-card-small-icon" />
            )}
          </div>
        </div>
      </ButtonBase>
    </Paper>
  );
}
