// One module: its header (the lesson player, or a locked poster before enrolment), the enrolment
// button, or for an enrolled user the PDF document, the lessons and the quiz or certificate button.
// The module is loaded again on every return of the app to the foreground (a paid enrolment comes
// back that way); a playing lesson goes on playing through the reload.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Lock from '@mui/icons-material/Lock';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import PlayCircle from '@mui/icons-material/PlayCircle';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutline';
import Quiz from '@mui/icons-material/Quiz';
import Refresh from '@mui/icons-material/Refresh';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import {
  elearningFileNameUrl,
  elearningFileUrl,
  elearningFileUrlOrNull,
  type ElearningModule,
} from '../../models/elearning_model';
import { _parseSubtitles, CustomCaptionFile } from '../../models/subtitle_file';
import { decodeText, downloads } from '../../platform/downloads';
import { externalBrowser } from '../../platform/external_browser';
import { files, isPlainFileName } from '../../platform/files';
import { lifecycle } from '../../platform/lifecycle';
import { log } from '../../platform/log';
import { ElearningService } from '../../services/elearning_service';
import { AppException, exceptionText } from '../../platform/exception';
import { openRoute, RouteNames } from '../routes';
import {
  AMBER_GRADIENT,
  GradientBox,
  GradientButton,
  GREEN_GRADIENT,
  ModuleImage,
  PURPLE_GRADIENT,
} from '../../widgets/elearning_widgets';
import { LoadFailedState, PageSpinner } from '../../widgets/centered_state';
import { useLoad } from '../../widgets/use_load';
import { useMessageBars } from '../../widgets/use_message_bars';
import { PlayerController, videoPlayers, type VideoController } from '../../widgets/video_controller';
import {
  checkoutUrlOf,
  enrolmentOffer,
  quizButtonLook,
  quizStep,
  videoToMarkWatched,
} from './module_detail_controller';
import { shade } from '../../theme_tokens';
import { PageAppBar } from '../../widgets/page_app_bar';
// Its own stylesheet, loaded with this screen's chunk.
import './module_detail_screen.css';

/** A module document larger than this is not downloaded. */
export const MAX_PDF_BYTES = 50 * 1024 * 1024;

/**
 * A type-only import is erased when compiled, so it does not pull the player into this screen's
 * chunk. The code itself arrives through the dynamic import in _initializeVideo.
 */
type LessonPlayerView = typeof import('../../widgets/lesson_player').LessonPlayer;

/**
 * Asks for the student's whole module list and picks one by id. An id absent from the list throws,
 * so callers handle it on the same path as a failed request.
 */
async function findModule(moduleId: string): Promise<ElearningModule> {
  const found = (await ElearningService.getStudentModules()).find((m) => m.id === moduleId);
  if (found === undefined) throw new AppException('No element');
  return found;
}

/**
 * Fetches and parses a lesson's subtitle file, without any header of the app's. The text is read in
 * the charset the answer names, else as Latin-1. Always gives a caption file: an empty one on any
 * failure, which is only logged.
 */
export async function _loadCaptions(subtitlePath: string | null): Promise<CustomCaptionFile> {
  if (subtitlePath === null || subtitlePath === '') return CustomCaptionFile.empty;
  try {
    // Building the URL belongs inside the try: a path that is refused by throwing then also ends
    // as an empty caption file, before anything is fetched.
    const url = elearningFileUrl('subtitles', subtitlePath);
    log(`Loading subtitles from: ${url}`);
    const answer = await downloads.get(url);
    if (answer.status !== 200) {
      log(`Failed to fetch subtitles. Status code: ${answer.status}`);
      return CustomCaptionFile.empty;
    }
    // The charset matters for accents: the byte E9 without a named charset reads as "é", while in
    // UTF-8 the same letter is the two bytes C3 A9.
    const text = decodeText(answer.bytes, answer.contentType);
    log(`Subtitle file fetched successfully. Length: ${text.length}`);
    log(`First 100 chars: ${text.slice(0, 100)}`);
    return _parseSubtitles(text);
  } catch (e) {
    log(`Error loading subtitles: ${exceptionText(e)}`);
    return CustomCaptionFile.empty;
  }
}

/**
 * Keeps two sets of values: state, which decides what is drawn, and refs, which the asynchronous
 * steps read after an await, when the values captured by their own render may be out of date. The
 * module and the lesson index live in both and must be written together, through the setters
 * below. Starting a lesson, enrolling and downloading each have their own guard against
 * overlapping runs.
 */
export function ModuleDetailScreen({ moduleId }: { moduleId: string }) {
  const bars = useMessageBars();
  const { mounted } = bars;
  const bar = (message: string) => bars.show({ message });
  // Unlike videoRef, which is filled as soon as a controller exists, this state is set only after
  // initialize has succeeded, so the page does not draw a player that is still loading.
  const [videoController, setVideoController] = useState<VideoController | null>(null);
  const [playerController, setPlayerController] = useState<PlayerController | null>(null);
  // -1 means that no lesson has been chosen; otherwise this is a position in module.subtitles.
  const [currentVideoIndex, setCurrentVideoIndexState] = useState(-1);
  const [isDownloadingPdf, setIsDownloadingPdf] = useState(false);
  /** The lesson being prepared failed to start; its poster offers "Retry". */
  const [videoFailed, setVideoFailed] = useState(false);
  // The component is wrapped in an object because a state setter calls a bare function as an
  // updater instead of storing it.
  const [Player, setPlayer] = useState<{ view: LessonPlayerView } | null>(null);

  // What the asynchronous steps read: always the latest values.
  const moduleRef = useRef<ElearningModule | null>(null);
  const indexRef = useRef(-1);
  const videoRef = useRef<VideoController | null>(null);
  const playerRef = useRef<PlayerController | null>(null);
  // Set once the file has been written and kept while the screen lives, so a second tap opens the
  // viewer without another download.
  const localPdfPath = useRef<string | null>(null);
  // The guard is a ref because it changes at once; the state beside it shows only from the next
  // render, too late for a quick second tap.
  const downloadingPdf = useRef(false);
  // Held from the tap until the request has ended, so tapping twice sends one enrolment or opens
  // one checkout.
  const enrolling = useRef(false);
  /** Counts lesson starts; a preparation that is no longer the newest gives up. */
  const generation = useRef(0);

  // Each load's answer becomes the module; a failure keeps the one shown.
  const moduleLoad = useLoad(
    async () => {
      const found = await findModule(moduleId);
      // Written here rather than during render, so asynchronous steps see the new module as soon
      // as it has arrived.
      if (mounted()) moduleRef.current = found;
      return found;
    },
    { errorText: (e) => `Error loading module: ${exceptionText(e)}`, onFailure: bar },
  );
  // Null only until a load has first succeeded; the two early returns further down rely on that.
  const module = moduleLoad.value ?? null;
  const isLoading = moduleLoad.isLoading;
  const _loadModule = moduleLoad.reload;
  // Puts in a module that was fetched outside the load hook, as after a progress report, and keeps
  // ref and shown value equal.
  const setModule = (m: ElearningModule) => {
    moduleRef.current = m;
    moduleLoad.setValue(m);
  };
  const setCurrentVideoIndex = (i: number) => {
    indexRef.current = i;
    setCurrentVideoIndexState(i);
  };

  // Disposes the player before the video controller it wraps. Clearing the refs also makes a late
  // event of the old controller fail the identity check in _videoListener.
  const releasePlayer = () => {
    playerRef.current?.dispose();
    videoRef.current?.dispose();
    playerRef.current = null;
    videoRef.current = null;
  };

  // The cleanup stops the running lesson, so _loadModule has to stay the same function between
  // renders: a new identity would run the cleanup and end playback in the middle of a lesson.
  useEffect(() => {
    // The ref objects are captured, not their contents, so the cleanup releases whichever player
    // is current when it runs.
    const starts = generation;
    const players = { player: playerRef, video: videoRef };
    const remove = lifecycle.addObserver((state) => {
      // A checkout happens in the external browser, so coming back to the foreground is the moment
      // at which a paid enrolment can show up.
      if (state === 'resumed') void _loadModule();
    });
    return () => {
      remove();
      // A preparation still under way gives up and releases its own player.
      starts.current++;
      players.player.current?.dispose();
      players.video.current?.dispose();
    };
  }, [_loadModule]);

  // ---- watch progress ----

  const _onVideoFinished = async () => {
    const m = moduleRef.current;
    // With lesson 0 playing "bath.webm" and nothing watched, this gives "bath.webm". Once the
    // reloaded module lists that file it gives null, and further events at the end of the video
    // send nothing.
    const videoPath = m === null ? null : videoToMarkWatched(m, indexRef.current);
    if (m === null || videoPath === null) return;
    try {
      // The report has to finish before the module is fetched, or the answer could still lack the
      // new watched entry and keep the quiz locked.
      await ElearningService.updateVideoProgress(m.id, videoPath);
      const reloaded = await findModule(moduleId);
      if (mounted()) setModule(reloaded);
    } catch (e) {
      // Only logged, because the lesson itself is not disturbed. The module in the ref stays
      // unchanged, so a later event at the end can report the video again.
      log(`Error updating progress: ${exceptionText(e)}`);
    }
  };

  // Binds the listener to one controller. Events come throughout playback; only those of the
  // current controller count, and only once it says it is completed.
  const _videoListener = (controller: VideoController) => () => {
    if (videoRef.current === controller && controller.isCompleted) void _onVideoFinished();
  };

  // ---- starting a lesson ----

  const _initializeVideo = async (videoPath: string, index: number) => {
    // Takes a number for this start. If lesson A gets 1 and lesson B is tapped during A's loading,
    // B gets 2; when A resumes, 1 no longer equals 2 and A stops.
    const mine = ++generation.current;
    // The old lesson is released and the new index set before the first await, so the poster with
    // its spinner replaces the old player at once.
    releasePlayer();
    setCurrentVideoIndex(index);
    setVideoController(null);
    setPlayerController(null);
    setVideoFailed(false);
    let controller: VideoController | null = null;
    try {
      const url = elearningFileUrl('videos', videoPath);
      log(`Initializing video: ${url}`);
      const subtitlePath = moduleRef.current?.subtitles[index]?.subtitlePath ?? null;
      // Started but not awaited: the controller takes the promise, so slow subtitles do not delay
      // this step. Failures inside _loadCaptions end as an empty file, not as a rejection.
      const captions = subtitlePath !== null && subtitlePath !== '' ? _loadCaptions(subtitlePath) : null;
      const view = (await import('../../widgets/lesson_player')).LessonPlayer;
      // Nothing has been created yet, so a start that is out of date can simply leave. Closing the
      // screen also raises the counter and is caught here.
      if (mine !== generation.current) return;
      controller = videoPlayers.create(url, captions);
      // Stored before initialize, so that a newer start or the closing of the screen can release a
      // controller that is still loading.
      videoRef.current = controller;
      await controller.initialize();
      // The wait may have outlived this start. Whoever raised the counter has already disposed the
      // controller through videoRef, so dispose must bear a second call.
      if (mine !== generation.current || !mounted()) {
        controller.dispose();
        return;
      }
      const player = new PlayerController(controller);
      playerRef.current = player;
      // videoRef already holds this controller; the listener would otherwise ignore its events.
      controller.addListener(_videoListener(controller));
      setPlayer({ view });
      setVideoController(controller);
      setPlayerController(player);
      controller.play();
    } catch (e) {
      // A start that has been replaced fails silently: its message and "Retry" would otherwise
      // land on the newer lesson.
      if (mine !== generation.current || !mounted()) {
        controller?.dispose();
        return;
      }
      log(`Error initializing video: ${exceptionText(e)}`);
      // The index stays as it is, which tells "Retry" which lesson to start. The failed controller
      // remains in videoRef until the next start or the cleanup releases it.
      setVideoFailed(true);
      bar(`Error playing video: ${exceptionText(e)}`);
    }
  };

  // ---- enrolment ----

  const _enroll = async () => {
    const m = moduleRef.current;
    // Checked and set with no await in between, so two taps cannot both pass.
    if (m === null || enrolling.current) return;
    enrolling.current = true;
    try {
      if (m.isFree) {
        try {
          await ElearningService.enrollFree(m.id);
          if (!mounted()) return;
          // The reload brings the enrolled state that swaps the button for the content. It is not
          // awaited, so the message appears straight away.
          void _loadModule();
          bar('Enrolled successfully!');
        } catch (e) {
          if (mounted()) bar(`Error enrolling: ${exceptionText(e)}`);
        }
      } else {
        try {
          // The paid branch changes nothing on the page itself. An answer without a page ends
          // quietly; a page of the wrong type throws and is reported below.
          const url = checkoutUrlOf(await ElearningService.createCheckoutSession(m.id));
          if (url === null) return;
          if (await externalBrowser.canLaunch(url)) await externalBrowser.launch(url);
        } catch (e) {
          if (mounted()) bar(`Error starting payment: ${exceptionText(e)}`);
        }
      }
    } finally {
      // Runs on the early returns above as well, so leaving without a checkout page does not block
      // the next tap.
      enrolling.current = false;
    }
  };

  // ---- the document ----

  const _downloadPdf = async () => {
    // Read from the ref at the time of the tap, so a reload that changed the document is taken
    // into account.
    const name = moduleRef.current?.pdfPath ?? null;
    if (name === null) return;
    downloadingPdf.current = true;
    setIsDownloadingPdf(true);
    try {
      // The server's name becomes a file name on the device: only one name inside the folder is taken.
      if (!isPlainFileName(name)) throw new AppException(`Invalid PDF file name: ${name}`);
      // The URL carries the percent-encoded name and the file keeps the plain one: "Newborn Care
      // Guide.pdf" is requested as "Newborn%20Care%20Guide.pdf". The limit comes to 52,428,800
      // bytes.
      const answer = await downloads.get(elearningFileNameUrl('pdfs', name), { maxBytes: MAX_PDF_BYTES });
      if (answer.status !== 200) throw new AppException('Failed to download PDF');
      // Assigned only after the write has succeeded. Any failure leaves null, and the next tap
      // downloads again.
      localPdfPath.current = await files.writeDocument(name, answer.bytes);
    } catch (e) {
      if (mounted()) bar(`Error opening PDF: ${exceptionText(e)}`);
    } finally {
      downloadingPdf.current = false;
      if (mounted()) setIsDownloadingPdf(false);
    }
  };

  const openDocument = async () => {
    if (downloadingPdf.current) return;
    if (localPdfPath.current === null) await _downloadPdf();
    // Checked again because _downloadPdf reports its failures itself and returns normally; a path
    // that is still null means there is nothing to open.
    if (localPdfPath.current !== null && mounted())
      await openRoute(RouteNames.pdfViewer, { path: localPdfPath.current });
  };

  // ---- the quiz button ----

  const onQuizButton = async (m: ElearningModule) => {
    // quizStep decides from the module that was drawn, so the tap follows the button the user saw.
    const step = quizStep(m);
    if (step.kind === 'message') {
      bar(step.text);
    } else if (step.kind === 'certificate') {
      await openRoute(RouteNames.certificate, {
        enrollmentId: step.enrollmentId,
        moduleTitle: step.moduleTitle,
      });
    } else {
      // The route's result is compared with true itself: leaving the quiz gives undefined, and
      // then the module is not loaded again.
      const passed = await openRoute<boolean>(RouteNames.quiz, { moduleId: m.id, questions: m.questions });
      if (passed === true && mounted()) void _loadModule();
    }
  };

  // Applies only while there is no module at all. When a later reload fails, the page stays and
  // the failure shows just as a message bar.
  if (module === null && moduleLoad.error !== null) {
    // The first load failed: the way back and "Retry", not a spinner for good.
    return (
      <div className="qv-module-page">
        <PageAppBar />
        <LoadFailedState error={moduleLoad.error} onRetry={() => void _loadModule()} />
      </div>
    );
  }
  if (module === null) return <PageSpinner />;

  // Null exactly when the user is enrolled, so the branch without an offer is the one that shows
  // document, lessons and quiz.
  const offer = enrolmentOffer(module);
  // The parts are set in separate calls, so all of them are tested. The null checks also let the
  // compiler accept the values passed to the player below.
  const ready =
    playerController !== null && videoController !== null && videoController.isInitialized && Player !== null;
  // A reload covers the page and makes it inert instead of replacing it. Unmounting the page would
  // take the video element out of the document and interrupt the lesson.
  return (
    <div className="qv-module">
      <div inert={isLoading} aria-hidden={isLoading || undefined} className="qv-module-page">
        <PageAppBar title={module.title} />
        <div className="qv-module-scroll">
          <div className="qv-module-header">
            {!module.isEnrolled ? (
              <LockedHeader module={module} />
            ) : ready ? (
              <Player.view
                player={playerController}
                title={module.subtitles[currentVideoIndex]?.title ?? module.title}
              />
            ) : (
              <Poster
                module={module}
                preparing={currentVideoIndex !== -1 && !videoFailed}
                onRetry={
                  videoFailed
                    ? () => {
                        // Looked up again because the module may have been reloaded since the
                        // failure; a lesson that has lost its video is not started.
                        const path = module.subtitles[currentVideoIndex]?.videoPath ?? null;
                        if (path !== null) void _initializeVideo(path, currentVideoIndex);
                      }
                    : undefined
                }
              />
            )}
          </div>
          <div className="qv-module-content">
            <div>
              <Typography variant="h5" component="h2" className="qv-module-title">
                {module.title}
              </Typography>
              <Typography className="qv-module-description">{module.description}</Typography>
            </div>
            {offer !== null ? (
              offer === 'free' ? (
                <GradientButton
                  label="Enroll for Free"
                  icon={<CheckCircle />}
                  colors={GREEN_GRADIENT}
                  onClick={() => void _enroll()}
                />
              ) : (
                <GradientButton
                  label="Enroll Now"
                  icon={<ShoppingCart />}
                  colors={PURPLE_GRADIENT}
                  onClick={() => void _enroll()}
                />
              )
            ) : (
              <>
                {module.pdfPath !== null && (
                  <Paper elevation={2} className="qv-module-pdf">
                    <ButtonBase
                      onClick={() => void openDocument()}
                      focusRipple
                      aria-busy={isDownloadingPdf || undefined}
                      className="qv-module-pdf-button qv-focus-ring-inset"
                    >
                      <PictureAsPdf className="qv-module-pdf-icon" />
                      <div className="qv-module-pdf-text">
                        <Typography className="qv-module-pdf-title">Module Material (PDF)</Typography>
                        <Typography variant="body2" className="qv-module-pdf-hint">
                          Tap to view
                        </Typography>
                      </div>
                      {isDownloadingPdf ? (
                        <CircularProgress size={20} aria-label="Downloading" />
                      ) : (
                        <ArrowForwardIos className="qv-module-pdf-arrow" />
                      )}
                    </ButtonBase>
                  </Paper>
                )}
                <Typography variant="h6" component="h2" className="qv-module-heading">
                  Course Content
                </Typography>
                <ul aria-label="Course Content" className="qv-module-lessons">
                  {module.subtitles.map((lesson, i) => (
                    <li key={i}>
                      <LessonRow
                        title={lesson.title}
                        watched={module.isWatched(lesson)}
                        current={i === currentVideoIndex}
                        onTap={() => {
                          // A lesson without video only gives the message. The index and the
                          // running player are left alone, so another lesson goes on playing.
                          if (lesson.videoPath === null) bar('No video for this subtitle');
                          else void _initializeVideo(lesson.videoPath, i);
                        }}
                      />
                    </li>
                  ))}
                </ul>
                <QuizButton module={module} onTap={() => void onQuizButton(module)} />
              </>
            )}
          </div>
        </div>
      </div>
      {isLoading && (
        <div className="qv-module-reloading">
          <PageSpinner />
        </div>
      )}
    </div>
  );
}

/**
 * Fills the header of an enrolled user while no player is ready. "Retry" takes precedence over the
 * spinner, and the spinner over the play icon: index -1 shows the icon, a chosen lesson the
 * spinner, a failed one the button. The icon is decoration; lessons start from their rows.
 */
function Poster({
  module,
  preparing,
  onRetry,
}: {
  module: ElearningModule;
  preparing: boolean;
  /** Given when the lesson failed to start. */
  onRetry?: () => void;
}) {
  const url = elearningFileUrlOrNull('thumbnails', module.thumbnailPath);
  return (
    <>
      {/* Without a thumbnail the poster is the header's black; only a thumbnail that fails gives the gradient. */}
      {url !== null && <ModuleImage url={url} fallback={<GradientBox colors={PURPLE_GRADIENT} />} />}
      <div className="qv-module-poster">
        {onRetry !== undefined ? (
          <Button variant="contained" startIcon={<Refresh />} onClick={onRetry}>
            Retry
          </Button>
        ) : preparing ? (
          <CircularProgress className="qv-module-poster-spinner" aria-label="Preparing lesson" />
        ) : (
          <PlayCircleOutline className="qv-module-poster-play" aria-hidden />
        )}
      </div>
    </>
  );
}

/**
 * Shown before enrolment. The count takes in each entry of subtitles, with or without a video, so
 * a module with three entries reads "3 video lessons".
 */
function LockedHeader({ module }: { module: ElearningModule }) {
  return (
    <>
      <ModuleImage
        url={elearningFileUrlOrNull('thumbnails', module.thumbnailPath)}
        fallback={<GradientBox colors={[shade.deepPurple400, shade.blue600]} />}
      />
      <div className="qv-module-locked">
        <div className="qv-module-locked-bubble">
          <Lock className="qv-module-locked-icon" aria-hidden />
        </div>
        <Typography className="qv-module-locked-title">Enroll to unlock content</Typography>
        <Typography variant="body2">{`${module.subtitles.length} video lessons`}</Typography>
      </div>
    </>
  );
}

/**
 * Watched and current are independent: a lesson being played again shows both the check mark and
 * the "Playing" chip.
 */
function LessonRow({
  title,
  watched,
  current,
  onTap,
}: {
  title: string;
  watched: boolean;
  current: boolean;
  onTap: () => void;
}) {
  let icon: ReactNode;
  // The label becomes part of the button's accessible name, so a screen reader announces the
  // watched state; the play icon adds nothing and is hidden.
  if (watched) icon = <CheckCircle className="qv-lesson-watched" aria-label="Watched" />;
  else icon = <PlayCircle className="qv-lesson-play" aria-hidden />;
  // A false value becomes undefined, which leaves the aria-current attribute out altogether.
  return (
    <ButtonBase
      onClick={onTap}
      focusRipple
      aria-current={current || undefined}
      className={current ? 'qv-lesson qv-lesson-current' : 'qv-lesson'}
    >
      {icon}
      <Typography className="qv-lesson-title">{title}</Typography>
      {current && <Chip label="Playing" size="small" className="qv-lesson-playing" />}
    </ButtonBase>
  );
}

/**
 * Draws the look that quizButtonLook chooses and leaves the action to onTap. Both this look and
 * quizStep test quizPassed first and allVideosWatched second; a change to one order needs the same
 * change in the other.
 */
function QuizButton({ module, onTap }: { module: ElearningModule; onTap: () => void }) {
  const look = quizButtonLook(module);
  if (look === 'certificate') {
    return (
      <GradientButton
        label="View Certificate"
        icon={<EmojiEvents />}
        colors={AMBER_GRADIENT}
        labelColor={shade.grey900}
        onClick={onTap}
      />
    );
  }
  // The locked button is grey but not disabled: a tap has to get through so that the user is told
  // to watch the videos first.
  return look === 'quiz' ? (
    <GradientButton label="Take Quiz" icon={<Quiz />} colors={PURPLE_GRADIENT} onClick={onTap} />
  ) : (
    <GradientButton
      label="Take Quiz"
      icon={<Quiz />}
      colors={[shade.grey300]}
      labelColor={shade.grey800}
      onClick={onTap}
    />
  );
}
