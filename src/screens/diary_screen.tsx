// The user's diary: the entries in four tabs (all, appointments, health notes, with an AI
// analysis), a server search as the user types, and the way to the entry form and the detail.
import { useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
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
import { alpha } from '@mui/material/styles';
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
import { clampLines } from '../widgets/clamp_lines';
import { DiaryIcon } from '../widgets/diary_icons';
import { LoadFailedState, CenteredState } from '../widgets/centered_state';
import { PageAppBar } from '../widgets/page_app_bar';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useLoad } from '../widgets/use_load';
import { useMessageBars } from '../widgets/use_message_bars';
import { openRoute, RouteNames } from './routes';
import { shade, tone } from '../theme_tokens';

const TAB_LABELS = ['All Entries', 'Appointments', 'Health', 'Analysis'] as const;
/** White at 70 %, as an unselected tab is usually drawn, reads 4.1:1 on the bar; 80 % reads 4.8:1. */
const UNSELECTED_TAB_OPACITY = 0.8;

function healthSubset(entries: readonly DiaryEntry[]): DiaryEntry[] {
  return entries.filter((e) => HEALTH_CATEGORIES.includes(member(e, 'category') as string));
}

/** Upcoming (after now) and past appointments, each in list order. */
export function splitAppointments(
  entries: readonly DiaryEntry[],
  nowMs: number,
): { upcoming: DiaryEntry[]; past: DiaryEntry[] } {
  const upcoming: DiaryEntry[] = [];
  const past: DiaryEntry[] = [];
  for (const e of entries) {
    if (member(e, 'category') !== 'appointment') continue;
    const text = member(e, 'appointmentDate');
    const date = typeof text === 'string' ? DateTime.tryParse(text) : null;
    // A date that does not read counts as past, like a missing one.
    if (date !== null && readEnteredDateTime(date).toEpochMilliseconds() > nowMs) upcoming.push(e);
    else past.push(e);
  }
  return { upcoming, past };
}

export function DiaryScreen() {
  const bars = useMessageBars();
  const { mounted } = bars;
  const [tab, setTab] = useState(0);
  const [searchText, setSearchText] = useState('');
  const [_diaryEntries, setDiaryEntries] = useState<DiaryEntry[]>([]);
  const [_healthEntries, setHealthEntries] = useState<DiaryEntry[]>([]);
  const [_analysisStats, setAnalysisStats] = useState<JsonObject | null>(null);
  const [_searchQuery, setSearchQuery] = useState('');
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Every load and search takes the next number; only the latest one's answer is shown, so a
  // slow early answer never replaces a later one.
  const requestCounter = useRef(0);
  const latestLoad = useRef(0);

  const showEntries = (entries: DiaryEntry[]) => {
    setDiaryEntries(entries);
    setHealthEntries(healthSubset(entries));
  };

  // The spinner is the latest load's; a search started after it shows no bar for its failure.
  const diary = useLoad(
    async () => {
      const request = ++requestCounter.current;
      latestLoad.current = request;
      log('📱 Starting to load diary data...');
      let answer: JsonObject;
      try {
        answer = await DiaryService.getDiaryEntries();
      } catch (e) {
        log(`📱 Error loading data: ${exceptionText(e)}`);
        throw e;
      }
      log(`📱 Got diary entries response: ${renderValue(answer)}`);
      if (mounted() && requestCounter.current === request) {
        const entries = diariesOf(answer);
        showEntries(entries);
        setAnalysisStats({});
        setSearchQuery('');
        log(`📱 Data loaded successfully. Found ${entries.length} entries`);
      }
      return true;
    },
    {
      errorText: (e) => `Error loading data: ${exceptionText(e)}`,
      onFailure: (message) => {
        if (requestCounter.current === latestLoad.current) bars.show({ message });
      },
    },
  );
  const _isLoading = diary.isLoading;
  const _loadData = diary.reload;

  const _searchEntries = async (query: string) => {
    if (query.trim() === '') {
      await _loadData();
      return;
    }
    const request = ++requestCounter.current;
    setSearchQuery(query);
    try {
      const answer = await DiaryService.searchDiaryEntries(query);
      if (!mounted() || requestCounter.current !== request) return;
      showEntries(diariesOf(answer));
    } catch (e) {
      if (!mounted() || requestCounter.current !== request) return;
      bars.show({ message: `Search error: ${exceptionText(e)}` });
    }
  };

  const _createNewEntry = async () => {
    const saved = await openRoute<boolean>(RouteNames.createDiaryEntry, {});
    if (saved === true && mounted()) await _loadData();
  };

  const openEntry = async (entry: DiaryEntry) => {
    const deleted = await openRoute<boolean>(RouteNames.diaryDetail, { entry });
    if (!mounted()) return;
    if (deleted === true) await _loadData();
    // The detail screen may have changed the entry object itself (its analysis flag).
    else rebuild();
  };

  const onSearchChange = (text: string) => {
    setSearchText(text);
    if (text !== '') void _searchEntries(text);
    else void _loadData();
  };

  const clearSearch = () => {
    setSearchText('');
    void _loadData();
  };

  const card = (entry: DiaryEntry, index: number, flags: CardFlags = {}) => (
    <DiaryCard
      key={`${entryText(entry, '_id')}-${index}`}
      entry={entry}
      {...flags}
      onTap={() => void openEntry(entry)}
    />
  );

  const create = () => void _createNewEntry();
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
    const { upcoming, past } = splitAppointments(_diaryEntries, Date.now());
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
    const analysed = _diaryEntries.filter(hasAiAnalysis);
    const total = _analysisStats === null ? undefined : member(_analysisStats, 'totalAnalyses');
    content = (
      <PullToRefresh onRefresh={_loadData} testId="diary-scroll">
        <CardList>
          <Paper
            variant="outlined"
            sx={{ p: 2, borderRadius: '16px', bgcolor: shade.deepPurple50, borderColor: shade.deepPurple100 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: shade.deepPurple800 }}>
              <AutoAwesome />
              <Typography component="h2" sx={{ fontWeight: 700 }}>
                AI Analysis Summary
              </Typography>
            </Box>
            <Box sx={{ mt: 2, display: 'flex', justifyContent: 'space-around' }}>
              {_buildStatColumn(
                'Total Analyses',
                total === undefined || total === null ? '0' : renderValue(total),
                <Analytics />,
              )}
              {_buildStatColumn('Entries', String(_diaryEntries.length), <Book />)}
              {_buildStatColumn('With AI', String(analysed.length), <AutoAwesome />)}
            </Box>
          </Paper>
          {analysed.length === 0 ? (
            <Box sx={{ textAlign: 'center', py: 3, color: shade.grey700 }}>
              <Analytics sx={{ fontSize: 56, color: shade.grey500 }} />
              <Typography sx={{ fontWeight: 700, mt: 1 }}>No AI analysis available</Typography>
              <Typography variant="body2">Premium users can get AI insights</Typography>
              <Paper variant="outlined" sx={{ mt: 2, p: 2, borderRadius: '12px', textAlign: 'left' }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: shade.deepPurple800 }}>
                  <AutoAwesome />
                  <Typography sx={{ fontWeight: 700 }}>AI Diary Analysis</Typography>
                </Box>
                <Typography variant="body2" sx={{ mt: 1 }}>
                  Get personalized insights about your health patterns and emotional wellbeing
                </Typography>
              </Paper>
            </Box>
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

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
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
          slotProps={{ indicator: { sx: { bgcolor: 'common.white', height: 3 } } }}
        >
          {TAB_LABELS.map((label) => (
            // The selected tab in full white over a white line; the others dimmed only as far as
            // their text keeps AA contrast on the bar.
            <Tab
              key={label}
              label={label}
              sx={(theme) => ({
                minHeight: 48,
                px: 0.5,
                fontSize: 13,
                opacity: 1,
                color: alpha(theme.palette.common.white, UNSELECTED_TAB_OPACITY),
                '&.Mui-selected': { color: theme.palette.common.white, fontWeight: 700 },
              })}
            />
          ))}
        </Tabs>
      </PageAppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: 2, pt: 2 }}>
          <TextField
            fullWidth
            size="small"
            placeholder="Search diary entries..."
            value={searchText}
            onChange={(e) => onSearchChange(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Search diary entries', type: 'search', enterKeyHint: 'search' },
              input: {
                // The field's own clear button only; the browser's on a search field is hidden.
                sx: {
                  minHeight: 48,
                  borderRadius: '24px',
                  '& input::-webkit-search-cancel-button': { WebkitAppearance: 'none', display: 'none' },
                },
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
        </Box>
        <Box
          role="tabpanel"
          aria-label={TAB_LABELS[tab]}
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {content}
        </Box>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={create}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <Add sx={{ mr: 1 }} />
        New Entry
      </Fab>
    </Box>
  );
}

function _buildStatColumn(label: string, value: string, icon: ReactNode): ReactNode {
  return (
    <Box key={label} sx={{ textAlign: 'center', color: shade.deepPurple800 }}>
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 20 }} data-stat={label}>
        {value}
      </Typography>
      <Typography variant="caption" sx={{ color: shade.grey800 }}>
        {label}
      </Typography>
    </Box>
  );
}

function CardList({ children }: { children: ReactNode }) {
  // Room at the end for the floating button.
  return <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>;
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, color: shade.deepPurple900, mt: 1 }}>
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
  action?: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
        textAlign: 'center',
        color: shade.grey700,
        '& > svg': { fontSize: 64, color: shade.grey500 },
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 18, color: shade.grey800 }}>{title}</Typography>
      <Typography variant="body2">{subtitle}</Typography>
      {action !== undefined && <Box sx={{ mt: 2 }}>{action}</Box>}
    </Box>
  );
}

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
  const scheme = isUpcoming ? tone.orange : tone.purple;
  const mood = member(entry, 'mood');
  const appointmentDate = member(entry, 'appointmentDate');
  const title = entryText(entry, 'title', 'Untitled');
  const moodLook = moodIcon(mood);
  return (
    <Paper
      elevation={1}
      data-testid="diary-card"
      sx={{
        borderRadius: '14px',
        // Cards off screen are laid out and drawn only as they scroll into view.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 120px',
      }}
    >
      <ButtonBase
        onClick={onTap}
        data-title={title}
        sx={{ width: '100%', p: 1.5, display: 'flex', alignItems: 'flex-start', gap: 1.5, textAlign: 'left' }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '12px',
            bgcolor: scheme[50],
            color: scheme[700],
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <DiaryIcon name={categoryIcon(member(entry, 'category'))} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography
              component="span"
              sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {title}
            </Typography>
            {showAnalysisIcon && (
              <AutoAwesome titleAccess="AI analysis" sx={{ fontSize: 18, color: shade.deepPurple500 }} />
            )}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: shade.grey800 }}>
            <Typography component="span" variant="body2">
              {categoryLabel(member(entry, 'category'))}
            </Typography>
            {mood !== undefined && mood !== null && (
              <DiaryIcon
                name={moodLook.icon}
                titleAccess={`Mood: ${renderValue(mood)}`}
                sx={{ fontSize: 18, color: moodLook.color }}
              />
            )}
          </Box>
          <Typography
            variant="body2"
            sx={{
              mt: 0.5,
              color: shade.grey800,
              ...clampLines(2),
              overflowWrap: 'anywhere',
            }}
          >
            {entryText(entry, 'content', 'No content')}
          </Typography>
          <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 0.5, color: shade.grey700 }}>
            <AccessTime sx={{ fontSize: 16 }} />
            <Typography variant="caption" sx={{ flex: 1 }}>
              {diaryListDateLabel(member(entry, 'createdAt'), readServerInstant)}
            </Typography>
            {isUpcoming && appointmentDate !== undefined && appointmentDate !== null && (
              <>
                <Event sx={{ fontSize: 16, color: shade.deepOrange900 }} />
                <Typography
                  variant="caption"
                  sx={{ color: shade.deepOrange900 }}
                  data-testid="appointment-date"
                >
                  {diaryListDateLabel(appointmentDate, readEnteredDateTime)}
                </Typography>
              </>
            )}
            {member(entry, 'isPrivate') === true && <Lock titleAccess="Private" sx={{ fontSize: 16 }} />}
          </Box>
        </Box>
      </ButtonBase>
    </Paper>
  );
}
