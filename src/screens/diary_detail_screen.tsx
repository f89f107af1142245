// One diary entry with every field its category carries, and its AI analysis: edit, delete, and
// generate or delete the analysis (which counts against the user's AI plan on the server).
import { useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import Analytics from '@mui/icons-material/Analytics';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CalendarToday from '@mui/icons-material/CalendarToday';
import ChildCare from '@mui/icons-material/ChildCare';
import Circle from '@mui/icons-material/CircleOutlined';
import Delete from '@mui/icons-material/Delete';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import Edit from '@mui/icons-material/Edit';
import Healing from '@mui/icons-material/Healing';
import Height from '@mui/icons-material/Height';
import LocationOn from '@mui/icons-material/LocationOn';
import Lock from '@mui/icons-material/Lock';
import MonitorWeight from '@mui/icons-material/MonitorWeight';
import MoreVert from '@mui/icons-material/MoreVert';
import PregnantWoman from '@mui/icons-material/PregnantWoman';
import Sick from '@mui/icons-material/Sick';
import Thermostat from '@mui/icons-material/Thermostat';
import {
  categoryIcon,
  categoryLabel,
  diaryDetailDate,
  entryText,
  hasAiAnalysis,
  moodIcon,
  moodLabel,
  type DiaryAnalysis,
  type DiaryEntry,
} from '../models/diary_entry';
import { isJsonObject, member, renderValue } from '../models/json';
import { readEnteredDateTime, readServerInstant } from '../utils/date_time';
import { messenger } from '../platform/messenger';
import { useMounted } from '../platform/mounted';
import { appNavigator, showDialog, useRoute } from '../platform/navigator';
import { DiaryFailure, DiaryService, refusedForLimit } from '../services/diary_service';
import { exceptionText } from '../platform/exception';
import { DiaryIcon } from '../widgets/diary_icons';
import { NamedDialogTitle } from '../widgets/named_dialog_title';
import { useLoad } from '../widgets/use_load';
import { PageAppBar } from '../widgets/page_app_bar';
import { openRoute, RouteNames } from './routes';
import { shade, tone, type Tone } from '../theme_tokens';
import { CenteredState } from '../widgets/centered_state';
// Its own stylesheet, loaded with this screen's chunk.
import './diary_detail_screen.css';

/**
 * Absent and null both count as missing. Zero, false and the empty string count as present, so a
 * weight of 0 still gets its line.
 */
const present = (entry: DiaryEntry, key: string) => {
  const v = member(entry, key);
  return v !== undefined && v !== null;
};

/** A member that is a list with at least one item. */
function nonEmptyList(entry: DiaryEntry, key: string): unknown[] | null {
  // A missing member, a value that is not a list and an empty list all become null, so callers
  // need one check before they draw a heading or chips.
  const v = member(entry, key);
  return Array.isArray(v) && v.length > 0 ? v : null;
}

/** Asks a yes/no question; true only for the red action. */
function confirm(title: string, text: string): Promise<boolean | undefined> {
  // The result may also be undefined, so callers compare with true and treat everything else as a
  // no. The button's label is fixed to "Delete", which makes this fit for deletions only. The
  // title also serves as the dialog's name.
  return showDialog<boolean>(
    appNavigator,
    (close) => (
      <>
        <NamedDialogTitle>{title}</NamedDialogTitle>
        <DialogContent>
          <Typography>{text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button onClick={() => close(true)} className="qv-diary-entry-danger">
            Delete
          </Button>
        </DialogActions>
      </>
    ),
    { name: title },
  );
}

/**
 * The entry passed in is only the starting value; a saved edit replaces it with the object read
 * back from the server. The actions below share one pattern: wait for the service, check that the
 * screen is still mounted, and only then change state or show a message. What the user sees of the
 * analysis rests on two things that are changed together, the loaded value for the box and the
 * entry's flag for the menu.
 */
export function DiaryDetailScreen({ entry }: { entry: DiaryEntry }) {
  // Used by the deletion to close this screen with a result for whoever opened it.
  const route = useRoute();
  const mounted = useMounted();
  const [_entry, setEntry] = useState<DiaryEntry>(entry);
  // True only while the entry is being deleted; the entry's body is then replaced by a progress
  // mark.
  const [_isLoading, setIsLoading] = useState(false);
  const [_isGeneratingAnalysis, setIsGeneratingAnalysis] = useState(false);
  // The number itself is not read. Raising it forces a redraw after the flag was changed inside
  // the entry object, which React cannot notice because the reference stays the same.
  const [, setFlagTick] = useState(0);
  // Holds the button the menu hangs from; null means the menu is closed, so no separate open flag
  // is needed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Set from the tap itself, so a second tap while one generation runs is not sent again.
  const generating = useRef(false);
  // Actions go on after an await, when the entry may have been replaced by an edit. Reading it
  // through this ref gives them the current one instead of the one from the draw in which they
  // were started.
  const entryRef = useRef(entry);
  entryRef.current = _entry;

  // A function, not a value, so that the identifier is taken from the current entry at the moment
  // of each request.
  const id = () => entryText(entryRef.current, '_id');

  /** Sets the flag in the entry object itself: the list holds the same object. */
  const setAnalysisFlag = (value: boolean) => {
    // Writing to the object does not redraw anything by itself; the tick on the next line does,
    // and without it the menu would keep its old item.
    entryRef.current.hasAiAnalysis = value;
    setFlagTick((n) => n + 1);
  };

  // The stored analysis of an entry flagged with one; a failure is not shown and leaves none.
  const analysisLoad = useLoad(async () => {
    // Looks at the entry the screen was opened with. Without the flag no request is sent, and the
    // box can offer to generate straight away.
    if (!hasAiAnalysis(entry)) return null;
    const answer = await DiaryService.getAIAnalysis(entryText(entry, '_id'));
    const data = member(answer, 'data');
    // An answer whose "data" is not an object is treated like no analysis.
    return isJsonObject(data) ? data : null;
  });
  // Turns the missing value before the load ends into null, the one value the box takes for "no
  // analysis".
  const _aiAnalysis = analysisLoad.value ?? null;
  // Lets generating and deleting put their result in place of the loaded one without another read.
  const setAiAnalysis = analysisLoad.setValue;
  // Until that answer, the box does not say there is none.
  const analysisPending = analysisLoad.isLoading && hasAiAnalysis(entry);

  const _showUpgradeDialog = () => {
    // Not awaited, so the generation that was refused can finish and clear its busy state while
    // this dialog is still open.
    void showDialog<boolean>(
      appNavigator,
      (close) => (
        <>
          <NamedDialogTitle>Upgrade Required</NamedDialogTitle>
          <DialogContent>
            <Typography>You have reached your diary analysis limit for this period.</Typography>
            <Typography className="qv-diary-entry-upgrade-lead">Upgrade to get:</Typography>
            <Typography>• More diary analysis</Typography>
            <Typography>• More AI questions</Typography>
            <Typography>• Priority support</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button onClick={() => close(true)}>View Plans</Button>
          </DialogActions>
        </>
      ),
      { name: 'Upgrade Required' },
    ).then((viewPlans) => {
      // Only the "View Plans" button gives true; Cancel and any other way of closing leave the
      // user on the entry.
      if (viewPlans === true) void openRoute(RouteNames.aiSubscription, {});
    });
  };

  // Started from the box or from the menu. A success fills the box, sets the flag and shows a
  // message; a refusal for the plan's limit opens the upgrade dialog; any other failure shows its
  // text.
  const _generateAIAnalysis = async () => {
    // The menu goes on offering this while a generation runs, so the guard has to stand here. The
    // state value would not do: it still reads false until the next draw, and a quick second tap
    // would get through.
    if (generating.current) return;
    generating.current = true;
    setIsGeneratingAnalysis(true);
    try {
      const answer = await DiaryService.generateAIAnalysis(id());
      // When the screen was closed in the meantime nothing is set or shown, but the finally block
      // still runs.
      if (!mounted()) return;
      const data = member(answer, 'data');
      // An answer without an analysis object becomes an empty object, not null. Null would bring
      // back the "Generate Analysis" button right after a success; the empty object shows the
      // insights box with "No analysis available".
      setAiAnalysis(isJsonObject(data) ? data : {});
      setAnalysisFlag(true);
      messenger.show({ message: 'AI analysis generated successfully!' });
    } catch (e) {
      if (!mounted()) return;
      // The service decides from the failure whether the limit was the cause. The dialog takes the
      // place of the error message, so the user does not get both.
      if (refusedForLimit(e)) _showUpgradeDialog();
      else messenger.show({ message: `Error generating analysis: ${exceptionText(e)}` });
    } finally {
      // Cleared on every way out, the early returns included, or no further generation could be
      // started. The ref needs no mounted check because changing it draws nothing; the state on
      // the next line does.
      generating.current = false;
      if (mounted()) setIsGeneratingAnalysis(false);
    }
  };

  // Asks first, then deletes the analysis on the server and only after that changes the screen, so
  // a failure leaves the box and the menu as they were.
  const _deleteAIAnalysis = async () => {
    const sure = await confirm(
      'Delete AI Analysis',
      'Are you sure you want to delete the AI analysis for this entry?',
    );
    // Covers Cancel, which gives false, as well as a dialog that gave no answer.
    if (sure !== true) return;
    try {
      await DiaryService.deleteAIAnalysis(id());
      if (!mounted()) return;
      // The value empties the box and the flag on the next line switches the menu item. Both have
      // to change, or the menu would offer to delete an analysis the box says is not there.
      setAiAnalysis(null);
      setAnalysisFlag(false);
      messenger.show({ message: 'AI analysis deleted successfully' });
    } catch (e) {
      if (mounted()) messenger.show({ message: `Error deleting analysis: ${exceptionText(e)}` });
    }
  };

  // The inner try settles whether the deletion took place, the outer one tells the user. Falling
  // out of the inner block means the entry is gone; throwing from it means the deletion counts as
  // failed.
  const _deleteEntry = async () => {
    const sure = await confirm(
      'Delete Diary Entry',
      'Are you sure you want to delete this diary entry? This action cannot be undone.',
    );
    if (sure !== true) return;
    // Set only after the question was answered with yes, so a cancelled deletion does not make the
    // entry disappear for a moment.
    setIsLoading(true);
    try {
      try {
        await DiaryService.deleteDiaryEntry(id());
      } catch (e) {
        // Without an answer the entry may be gone all the same: the server is asked before telling.
        const lost = e instanceof DiaryFailure && e.answerLost;
        // The order saves a request: when the server did answer, the failure is passed on without
        // reading the entry back. After a lost answer only a definite false counts as deleted. For
        // example, a 404 on the read gives false and the code goes on to the success message,
        // while a 500 or a second lost answer does not, and the first failure is thrown again.
        if (!lost || (await DiaryService.diaryEntryExists(id())) !== false) throw e;
      }
      if (!mounted()) return;
      messenger.show({ message: 'Diary entry deleted successfully' });
      // Closes the screen with true, which tells the opener that the entry is gone; the diary list
      // reloads on it.
      route.pop(true);
    } catch (e) {
      // The body comes back through the finally block, so the user sees the entry again together
      // with the message.
      if (mounted()) messenger.show({ message: `Error deleting entry: ${exceptionText(e)}` });
    } finally {
      // After a successful pop the screen may already be gone, hence the check.
      if (mounted()) setIsLoading(false);
    }
  };

  // Opens the form with the current entry and, after a save, reads the entry again from the server
  // so that the screen shows what was stored and not what was typed.
  const _editEntry = async () => {
    const saved = await openRoute<boolean>(RouteNames.createDiaryEntry, { entry: entryRef.current });
    // Leaving the form without saving gives something other than true, and then there is nothing
    // to read again.
    if (saved !== true) return;
    try {
      const answer = await DiaryService.getDiaryEntry(id());
      const data = member(answer, 'data');
      // The entry sits two levels deep in the answer, under "data" and then "diary". Each level is
      // checked, so an answer of another shape gives undefined and not an exception.
      const fresh = isJsonObject(data) ? member(data, 'diary') : undefined;
      // An unexpected answer leaves the old entry on screen. The new object reaches the actions
      // through the ref on the next draw.
      if (mounted() && isJsonObject(fresh)) setEntry(fresh);
    } catch {
      // The entry shown stays as it was.
    }
  };

  // Shared by the menu items. The menu closes before the action starts, so a question dialog does
  // not open over a menu that is still up. The action's promise is not awaited; its outcome shows
  // through messages and state.
  const choose = (action: () => Promise<void>) => {
    setMenuAnchor(null);
    void action();
  };

  // Read from the entry on each draw, so exactly one of "Generate AI Analysis" and "Delete
  // Analysis" is in the menu. It is the flag that counts here, not the loaded analysis: when the
  // stored one could not be read, it can still be deleted.
  const withAnalysis = hasAiAnalysis(_entry);
  // The title bar and the menu stay while a deletion runs; only the body gives way to the progress
  // mark. The analysis box is built here and handed to the body, which therefore needs to know
  // nothing of the loading and generating states.
  return (
    <div className="qv-diary-entry">
      <PageAppBar
        title="Diary Entry"
        position="sticky"
        actions={
          <>
            <IconButton
              color="inherit"
              aria-label="Entry actions"
              aria-haspopup="menu"
              onClick={(e) => setMenuAnchor(e.currentTarget)}
            >
              <MoreVert />
            </IconButton>
          </>
        }
      />
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => choose(_editEntry)}>
          <ListItemIcon>
            <Edit />
          </ListItemIcon>
          <ListItemText>Edit</ListItemText>
        </MenuItem>
        {!withAnalysis && (
          <MenuItem onClick={() => choose(_generateAIAnalysis)}>
            <ListItemIcon>
              <AutoAwesome />
            </ListItemIcon>
            <ListItemText>Generate AI Analysis</ListItemText>
          </MenuItem>
        )}
        {withAnalysis && (
          <MenuItem onClick={() => choose(_deleteAIAnalysis)}>
            <ListItemIcon>
              <DeleteOutline />
            </ListItemIcon>
            <ListItemText>Delete Analysis</ListItemText>
          </MenuItem>
        )}
        <MenuItem onClick={() => choose(_deleteEntry)} className="qv-diary-entry-danger">
          <ListItemIcon>
            <Delete className="qv-diary-entry-danger" />
          </ListItemIcon>
          <ListItemText>Delete Entry</ListItemText>
        </MenuItem>
      </Menu>
      {_isLoading ? (
        <CenteredState padding={8}>
          <CircularProgress aria-label="Deleting entry" />
        </CenteredState>
      ) : (
        <EntryBody
          entry={_entry}
          analysisBox={
            <AnalysisBox
              loading={analysisPending}
              generating={_isGeneratingAnalysis}
              analysis={_aiAnalysis}
              onGenerate={() => void _generateAIAnalysis()}
            />
          }
        />
      )}
    </div>
  );
}

/**
 * The title is used twice, as the visible second-level heading and as the region's accessible
 * name.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title}>
      <Typography component="h2" className="qv-diary-entry-section-title">
        {title}
      </Typography>
      {children}
    </section>
  );
}

/**
 * The parameter hides the imported tone map: inside, it is the single palette the caller picked,
 * with its 50 shade as the fill and its 100 shade as the border.
 */
function ColouredBox({ tone, children }: { tone: Tone; children: ReactNode }) {
  return (
    <div className="qv-diary-entry-box" style={{ backgroundColor: tone[50], borderColor: tone[100] }}>
      {children}
    </div>
  );
}

/**
 * The colour is set on the whole row, so the text can inherit it along with the icon. Without one
 * no inline style is written and the stylesheet decides.
 */
function Line({ icon, children, color }: { icon: ReactNode; children: ReactNode; color?: string }) {
  return (
    <div className="qv-diary-entry-line" style={color === undefined ? undefined : { color }}>
      <div className="qv-diary-entry-line-icon">{icon}</div>
      <Typography className="qv-diary-entry-line-text">{children}</Typography>
    </div>
  );
}

/**
 * The items come unchecked from the entry, so each goes through renderValue to become text. The
 * position is the key because two items may be equal, and equal keys would confuse React.
 */
function Chips({ items, tone }: { items: unknown[]; tone: Tone }) {
  return (
    <div className="qv-diary-entry-chips">
      {items.map((item, i) => (
        <Chip
          key={i}
          label={renderValue(item)}
          size="small"
          className="qv-diary-entry-chip"
          style={{ backgroundColor: tone[100], color: tone[900] }}
        />
      ))}
    </div>
  );
}

/**
 * Draws the entry from top to bottom and leaves out what it does not have. Fields are shown only
 * under their own category: a weight of 60 on an entry of category "general" does not appear. The
 * maternity, baby care and health boxes need at least one field of their own, so no empty box is
 * drawn; the appointment box needs only the category.
 */
function EntryBody({ entry, analysisBox }: { entry: DiaryEntry; analysisBox: ReactNode }) {
  // Compared below with exact strings such as "baby_care"; an unknown category still gets the
  // header, content, tags, notes and analysis.
  const category = member(entry, 'category');
  const mood = member(entry, 'mood');
  // Gives the icon and its colour together, so the two always belong to the same mood.
  const moodLook = moodIcon(mood);
  const text = (key: string) => entryText(entry, key);
  // Takes the key alone, so it can be handed straight to some(), which also passes an index and
  // the array.
  const has = (key: string) => present(entry, key);

  // The lists are worked out before drawing because the result is used twice: it helps decide
  // whether the section appears and then supplies the items.
  const pregnancySymptoms = nonEmptyList(entry, 'pregnancySymptoms');
  const babySymptoms = nonEmptyList(entry, 'babySymptoms');
  const symptoms = nonEmptyList(entry, 'symptoms');
  const tags = nonEmptyList(entry, 'tags');
  // Checked below against the empty string too, unlike the fields tested with has, so blank notes
  // do not leave a heading over an empty box.
  const notes = member(entry, 'notes');

  // The two dates are read in different ways. The creation time is an instant and moves to the
  // local zone: 09:05 UTC shows as 17:05 in UTC+8. The appointment is kept as entered: 23:30 stays
  // 23:30 even when the server marks it as UTC. Swapping the readers would shift appointments by
  // the zone's offset. A baby care entry can get two sections, one for measurements and symptoms
  // and one for the age.
  return (
    <main className="qv-diary-entry-body">
      <div className="qv-diary-entry-header">
        <div className="qv-diary-entry-category">
          <DiaryIcon name={categoryIcon(category)} />
        </div>
        <div className="qv-diary-entry-names">
          <Typography component="h2" className="qv-diary-entry-title">
            {entryText(entry, 'title', 'Untitled')}
          </Typography>
          <div className="qv-diary-entry-kind">
            <Typography variant="body2">{categoryLabel(category)}</Typography>
            <DiaryIcon
              name={moodLook.icon}
              className="qv-diary-entry-mood"
              style={{ color: moodLook.color }}
            />
            <Typography variant="body2">{moodLabel(mood)}</Typography>
          </div>
        </div>
      </div>

      <div className="qv-diary-entry-when">
        <AccessTime className="qv-diary-entry-when-icon" />
        <Typography variant="body2" className="qv-diary-entry-when-text">
          {diaryDetailDate(member(entry, 'createdAt'), readServerInstant)}
        </Typography>
        {member(entry, 'isPrivate') === true && (
          <div className="qv-diary-entry-private">
            <Lock className="qv-diary-entry-private-icon" />
            <Typography variant="caption" className="qv-diary-entry-private-text">
              Private
            </Typography>
          </div>
        )}
      </div>

      <Section title="Content">
        <Paper variant="outlined" className="qv-diary-entry-content">
          <Typography className="qv-diary-entry-text">{entryText(entry, 'content', 'No content')}</Typography>
        </Paper>
      </Section>

      {category === 'appointment' && (
        <Section title="Appointment Details">
          <ColouredBox tone={tone.blue}>
            {has('appointmentDate') && (
              <Line icon={<CalendarToday />}>
                Date: {diaryDetailDate(member(entry, 'appointmentDate'), readEnteredDateTime)}
              </Line>
            )}
            {has('appointmentTime') && <Line icon={<AccessTime />}>Time: {text('appointmentTime')}</Line>}
            {has('appointmentLocation') && (
              <Line icon={<LocationOn />}>Location: {text('appointmentLocation')}</Line>
            )}
          </ColouredBox>
        </Section>
      )}

      {category === 'maternity' &&
        (['pregnancyStage', 'motherWeight', 'motherHeight', 'motherBMI', 'motherTemperature'].some(has) ||
          pregnancySymptoms !== null) && (
          <Section title="Pregnancy Information">
            <ColouredBox tone={tone.pink}>
              {has('pregnancyStage') && (
                <Line icon={<PregnantWoman />}>Pregnancy Stage: {text('pregnancyStage')}</Line>
              )}
              {has('motherWeight') && (
                <Line icon={<MonitorWeight />}>Mother Weight: {text('motherWeight')} kg</Line>
              )}
              {has('motherHeight') && <Line icon={<Height />}>Mother Height: {text('motherHeight')} cm</Line>}
              {has('motherBMI') && (
                <Line icon={<Analytics />} color={shade.purple700}>
                  Mother BMI: {text('motherBMI')}
                </Line>
              )}
              {has('motherTemperature') && (
                <Line icon={<Thermostat />}>Mother Temperature: {text('motherTemperature')}°C</Line>
              )}
              {pregnancySymptoms !== null && (
                <>
                  <Line icon={<Sick />}>Pregnancy Symptoms:</Line>
                  <Chips items={pregnancySymptoms} tone={tone.pink} />
                </>
              )}
            </ColouredBox>
          </Section>
        )}

      {category === 'baby_care' &&
        (['babyWeight', 'babyHeight', 'babyHeadCircumference', 'babyBMI', 'babyTemperature'].some(has) ||
          babySymptoms !== null) && (
          <Section title="Baby Health Information">
            <ColouredBox tone={tone.blue}>
              {has('babyWeight') && (
                <Line icon={<MonitorWeight />}>Baby Weight: {text('babyWeight')} kg</Line>
              )}
              {has('babyHeight') && <Line icon={<Height />}>Baby Height: {text('babyHeight')} cm</Line>}
              {has('babyHeadCircumference') && (
                <Line icon={<Circle />}>Head Circumference: {text('babyHeadCircumference')} cm</Line>
              )}
              {has('babyBMI') && (
                <Line icon={<Analytics />} color={shade.blue800}>
                  Baby BMI: {text('babyBMI')}
                </Line>
              )}
              {has('babyTemperature') && (
                <Line icon={<Thermostat />}>Baby Temperature: {text('babyTemperature')}°C</Line>
              )}
              {babySymptoms !== null && (
                <>
                  <Line icon={<Sick />}>Baby Symptoms:</Line>
                  <Chips items={babySymptoms} tone={tone.blue} />
                </>
              )}
            </ColouredBox>
          </Section>
        )}

      {category === 'health' && (has('weight') || has('temperature') || symptoms !== null) && (
        <Section title="Health Information">
          <ColouredBox tone={tone.green}>
            {has('weight') && <Line icon={<MonitorWeight />}>Weight: {text('weight')} kg</Line>}
            {has('temperature') && <Line icon={<Thermostat />}>Temperature: {text('temperature')}°C</Line>}
            {symptoms !== null && (
              <Line icon={<Healing />}>Symptoms: {symptoms.map((s) => renderValue(s)).join(', ')}</Line>
            )}
          </ColouredBox>
        </Section>
      )}

      {category === 'baby_care' && has('babyAge') && (
        <Section title="Baby Information">
          <ColouredBox tone={tone.blue}>
            <Line icon={<ChildCare />}>Baby Age: {text('babyAge')}</Line>
          </ColouredBox>
        </Section>
      )}

      {tags !== null && (
        <Section title="Tags">
          <Chips items={tags} tone={tone.purple} />
        </Section>
      )}

      {notes !== undefined && notes !== null && notes !== '' && (
        <Section title="Additional Notes">
          <ColouredBox tone={tone.amber}>
            <Typography className="qv-diary-entry-text">{renderValue(notes)}</Typography>
          </ColouredBox>
        </Section>
      )}

      <Section title="AI Analysis">{analysisBox}</Section>
    </main>
  );
}

/**
 * Shows one of four states, and the order of the checks decides which: generating, still loading,
 * none, or the analysis itself.
 */
function AnalysisBox({
  loading,
  generating,
  analysis,
  onGenerate,
}: {
  /**
   * True only while the stored analysis of a flagged entry is being read.
   */
  loading: boolean;
  generating: boolean;
  /**
   * Null means there is none; an object without a text is still an analysis and gets the insights
   * box.
   */
  analysis: DiaryAnalysis | null;
  /**
   * Called without waiting for a result; the outcome comes back through the other three
   * properties.
   */
  onGenerate: () => void;
}) {
  // Comes first, so the button is replaced while a generation runs and a second one cannot be
  // started from this box.
  if (generating) {
    return (
      <Paper variant="outlined" className="qv-diary-entry-analysis qv-diary-entry-analysis-busy">
        <CircularProgress size={24} aria-label="Generating analysis" />
        <Typography role="status">Generating AI analysis... This may take a moment.</Typography>
      </Paper>
    );
  }
  // The null check lets an analysis that is already there stay visible whatever the loading state
  // says.
  if (analysis === null && loading) {
    return (
      <Paper variant="outlined" className="qv-diary-entry-analysis qv-diary-entry-analysis-loading">
        <CircularProgress size={24} aria-label="Loading analysis" />
      </Paper>
    );
  }
  // Also reached when the stored analysis could not be read, so a failed read looks the same as no
  // analysis and offers a new one.
  if (analysis === null) {
    return (
      <Paper variant="outlined" className="qv-diary-entry-analysis qv-diary-entry-analysis-none">
        <AutoAwesomeOutlined className="qv-diary-entry-analysis-none-icon" />
        <Typography className="qv-diary-entry-strong">No AI analysis available</Typography>
        <Typography variant="body2" className="qv-diary-entry-muted">
          Premium users can generate AI insights
        </Typography>
        <Button
          variant="contained"
          startIcon={<AutoAwesome />}
          onClick={onGenerate}
          className="qv-diary-entry-generate"
        >
          Generate Analysis
        </Button>
      </Paper>
    );
  }
  // Only undefined and null bring up the replacement text below; any other value is rendered as it
  // came. The generation time is read as an instant: 16:05 UTC on 4 March 2025 shows as 5/3/2025
  // 00:05 in UTC+8.
  const text = analysis.analysis;
  return (
    <Paper variant="outlined" className="qv-diary-entry-analysis" data-testid="ai-insights">
      <div className="qv-diary-entry-insights-head">
        <AutoAwesome />
        <Typography className="qv-diary-entry-insights-title">AI Insights</Typography>
        <Typography variant="caption" className="qv-diary-entry-muted">
          Generated {diaryDetailDate(analysis.generatedAt, readServerInstant)}
        </Typography>
      </div>
      <Typography className="qv-diary-entry-insights-text">
        {text === undefined || text === null ? 'No analysis available' : renderValue(text)}
      </Typography>
    </Paper>
  );
}
