// The entry to e-learning: the modules the user is enrolled in ("My Learning", the first five) and
// every module offered ("Browse Modules"). Each load reads the user, the modules and the countries;
// a user without a country is asked for one in a dialog that only "Save" (or back) closes.
import { useCallback, useRef, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PlayCircle from '@mui/icons-material/PlayCircle';
import School from '@mui/icons-material/School';
import Search from '@mui/icons-material/Search';
import { elearningFileUrlOrNull, type ElearningModule } from '../../models/elearning_model';
import type { User } from '../../models/user';
import { messenger } from '../../platform/messenger';
import { appNavigator, showDialog } from '../../platform/navigator';
import { ApiService } from '../../services/api_service';
import { ElearningService } from '../../services/elearning_service';
import { exceptionText } from '../../platform/exception';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useLoad } from '../../widgets/use_load';
import { useMessageBars } from '../../widgets/use_message_bars';
import { AppForm } from '../../widgets/app_form';
import { openRoute, RouteNames } from '../routes';
import { GradientBox, ModuleImage, PURPLE_GRADIENT } from '../../widgets/elearning_widgets';
import { NamedDialogTitle } from '../../widgets/named_dialog_title';
import { PageAppBar } from '../../widgets/page_app_bar';
import { PageSpinner } from '../../widgets/centered_state';
// Its own stylesheet, loaded with this screen's chunk.
import './elearning_home_screen.css';

/** How many enrolled modules "My Learning" shows. */
const MY_LEARNING_CARDS = 5;

/** The country chosen in the prompt; it outlives one showing of the dialog. */
class TextController {
  text = '';
}

export function ElearningHomeScreen() {
  const bars = useMessageBars();
  const { mounted } = bars;
  const [modules, setModules] = useState<readonly ElearningModule[]>([]);
  const [, setCurrentUser] = useState<User | null>(null);
  const countryController = useRef(new TextController()).current;

  const _showCountryDialog = useCallback(
    (countries: readonly string[], reload: () => void) => {
      void showDialog(
        appNavigator,
        (close) => (
          <CountryDialog
            countries={countries}
            controller={countryController}
            onSaved={() => {
              if (!mounted()) return;
              close();
              reload();
            }}
            stillShown={mounted}
          />
        ),
        { barrierDismissible: false, name: 'country_dialog' },
      );
    },
    [countryController, mounted],
  );

  // Each load reads the user, the modules and the countries; what it read shows as it comes.
  const home = useLoad(
    async (isLatest) => {
      const user = await ApiService.getCurrentUser();
      if (isLatest()) setCurrentUser(user);
      const loaded = await ElearningService.getStudentModules();
      if (isLatest()) setModules(loaded);
      const countries = await ElearningService.getCountries();
      if (isLatest() && (user.country === null || user.country === '')) {
        _showCountryDialog(countries, () => void home.reload());
      }
    },
    {
      errorText: (e) => `Error loading data: ${exceptionText(e)}`,
      onFailure: (message) => bars.show({ message }),
    },
  );
  const isLoading = home.isLoading;
  const _loadData = home.reload;

  const _navigateToDetail = async (module: ElearningModule) => {
    await openRoute(RouteNames.moduleDetail, { moduleId: module.id });
    if (mounted()) void _loadData();
  };

  const enrolled = modules.filter((m) => m.isEnrolled);
  return (
    <div className="qv-elearning">
      <PageAppBar title="E-Learning" />
      <div className="qv-elearning-body">
        {isLoading ? (
          <PageSpinner />
        ) : (
          <PullToRefresh onRefresh={_loadData} testId="elearning-scroll">
            <div className="qv-elearning-content">
              {enrolled.length > 0 && (
                <>
                  <SectionHeading>My Learning</SectionHeading>
                  <ul aria-label="My Learning" className="qv-elearning-cards">
                    {enrolled.slice(0, MY_LEARNING_CARDS).map((m) => (
                      <li key={m.id}>{_buildEnrolledCard(m, () => void _navigateToDetail(m))}</li>
                    ))}
                  </ul>
                </>
              )}
              <SectionHeading>Browse Modules</SectionHeading>
              {/* One column no wider than the screen, so a long title ends in "…" and the arrow stays on screen. */}
              <ul aria-label="Browse Modules" className="qv-elearning-rows">
                {modules.map((m) => (
                  <li key={m.id}>{_buildModuleListTile(m, () => void _navigateToDetail(m))}</li>
                ))}
              </ul>
            </div>
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}

function SectionHeading({ children }: { children: string }) {
  return (
    <Typography variant="h6" component="h2" className="qv-elearning-heading">
      {children}
    </Typography>
  );
}

function _buildEnrolledCard(module: ElearningModule, onTap: () => void) {
  const progress = module.progress;
  return (
    <Paper elevation={3} className="qv-elearning-card">
      <ButtonBase onClick={onTap} focusRipple className="qv-elearning-card-button qv-focus-ring-inset">
        <div className="qv-elearning-card-picture">
          <ModuleImage
            url={elearningFileUrlOrNull('thumbnails', module.thumbnailPath)}
            fallback={<GradientBox colors={PURPLE_GRADIENT} />}
          />
          <div className="qv-elearning-card-play">
            <div className="qv-elearning-card-play-bubble">
              <PlayCircle className="qv-elearning-card-play-icon" />
            </div>
          </div>
        </div>
        <div className="qv-elearning-card-text">
          <Typography className="qv-elearning-card-title">{module.title}</Typography>
          <LinearProgress
            variant="determinate"
            value={Math.max(0, Math.min(100, progress))}
            aria-label={`${module.title} progress`}
            className="qv-elearning-card-progress"
          />
          <Typography variant="body2" className="qv-elearning-card-percent">
            {`${Math.trunc(progress)}% Complete`}
          </Typography>
        </div>
      </ButtonBase>
    </Paper>
  );
}

function _buildModuleListTile(module: ElearningModule, onTap: () => void) {
  // Green 800 for "Enrolled" and "FREE", deep orange 900 for "PAID": white reads 4.5:1 on both.
  const badge = module.isEnrolled ? 'Enrolled' : module.isFree ? 'FREE' : 'PAID';
  return (
    <Paper elevation={2} className="qv-elearning-row">
      <ButtonBase onClick={onTap} focusRipple className="qv-elearning-row-button qv-focus-ring-inset">
        <div className="qv-elearning-row-picture">
          <ModuleImage
            url={elearningFileUrlOrNull('thumbnails', module.thumbnailPath)}
            fallback={
              <GradientBox colors={PURPLE_GRADIENT}>
                <School className="qv-elearning-row-school" />
              </GradientBox>
            }
          />
        </div>
        <div className="qv-elearning-row-text">
          <Typography className="qv-elearning-row-title">{module.title}</Typography>
          <Typography variant="body2" className="qv-elearning-row-description">
            {module.description}
          </Typography>
          <span
            className={badge === 'PAID' ? 'qv-elearning-badge qv-elearning-badge-paid' : 'qv-elearning-badge'}
          >
            {badge}
          </span>
        </div>
        <ArrowForwardIos className="qv-elearning-row-arrow" />
      </ButtonBase>
    </Paper>
  );
}

function CountryDialog({
  countries,
  controller,
  onSaved,
  stillShown,
}: {
  countries: readonly string[];
  controller: TextController;
  onSaved: () => void;
  stillShown: () => boolean;
}) {
  const [shown, setShown] = useState<readonly string[]>(countries);
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState(controller.text);

  const choose = (country: string) => {
    controller.text = country;
    setSelected(country);
  };
  const onSearch = (text: string) => {
    setSearch(text);
    const wanted = text.toLowerCase();
    setShown(text === '' ? countries : countries.filter((c) => c.toLowerCase().includes(wanted)));
  };
  const save = async () => {
    const country = controller.text;
    if (country === '') return;
    try {
      await ElearningService.updateCountry(country);
      onSaved();
    } catch (e) {
      if (stillShown()) messenger.show({ message: `Error updating country: ${exceptionText(e)}` });
    }
  };

  return (
    <AppForm onSubmit={() => void save()} className="qv-country-form">
      <NamedDialogTitle>Select Your Country</NamedDialogTitle>
      <DialogContent className="qv-country-content">
        <Typography variant="body2">
          To provide you with the best learning experience and correct pricing, please select your country.
        </Typography>
        <TextField
          label="Selected Country"
          value={selected}
          size="small"
          slotProps={{
            input: {
              readOnly: true,
              startAdornment: (
                <InputAdornment position="start">
                  <CheckCircle className="qv-country-selected-icon" />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Search"
          value={search}
          size="small"
          autoComplete="off"
          onChange={(e) => onSearch(e.target.value)}
          slotProps={{
            // A search field: the list follows the text, and the action key never saves.
            htmlInput: { role: 'searchbox' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <List role="listbox" aria-label="Countries" className="qv-country-list">
          {shown.map((country, i) => {
            const isSelected = country === selected;
            return (
              <ListItemButton
                key={`${i}-${country}`}
                role="option"
                selected={isSelected}
                aria-selected={isSelected}
                onClick={() => choose(country)}
                className="qv-country-option"
              >
                <ListItemText primary={country} />
                {isSelected && <Check className="qv-country-check" aria-hidden />}
              </ListItemButton>
            );
          })}
        </List>
      </DialogContent>
      <DialogActions>
        <Button type="submit">Save</Button>
      </DialogActions>
    </AppForm>
  );
}
