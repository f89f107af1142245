// A module's quiz: every question with its choices, one choice per question, sent to the server,
// which answers only whether the quiz was passed. Popped with true after a pass ("OK").
import { useId, useState } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import type { ElearningQuestion } from '../../models/elearning_model';
import { messenger } from '../../platform/messenger';
import { useMounted } from '../../platform/mounted';
import { appNavigator, showDialog, useRoute } from '../../platform/navigator';
import { ElearningService, type QuizAnswer } from '../../services/elearning_service';
import { exceptionText } from '../../platform/exception';
import { NamedDialogTitle } from '../../widgets/named_dialog_title';
import { PageAppBar } from '../../widgets/page_app_bar';
// Its own stylesheet, loaded with this screen's chunk.
import './quiz_screen.css';

export interface QuizScreenProps {
  moduleId: string;
  questions: readonly ElearningQuestion[];
}

export function QuizScreen({ moduleId, questions }: QuizScreenProps) {
  const route = useRoute();
  const mounted = useMounted();
  // A Map keeps the order in which questions were first answered; a new choice keeps the place.
  const [selectedAnswers, setSelectedAnswers] = useState<ReadonlyMap<number, string>>(new Map());
  const [isSubmitting, setIsSubmitting] = useState(false);
  const formId = useId();

  const choose = (index: number, answer: string) => {
    setSelectedAnswers((prev) => new Map(prev).set(index, answer));
  };

  const _submit = async () => {
    if (isSubmitting) return;
    if (selectedAnswers.size !== questions.length) {
      messenger.show({ message: 'Please answer all questions' });
      return;
    }
    setIsSubmitting(true);
    const answers: QuizAnswer[] = [...selectedAnswers].map(([questionIndex, answer]) => ({
      questionIndex,
      answer,
    }));
    let passed: boolean;
    try {
      passed = await ElearningService.submitQuiz(moduleId, answers);
    } catch (e) {
      if (!mounted()) return;
      setIsSubmitting(false);
      messenger.show({ message: `Error submitting quiz: ${exceptionText(e)}` });
      return;
    }
    if (!mounted()) return;
    setIsSubmitting(false);
    if (passed) {
      const ok = await showDialog<boolean>(
        appNavigator,
        (close) => (
          <ResultDialog
            title="Congratulations!"
            text="You have passed the quiz! You can now view your certificate."
            button="OK"
            onPress={() => close(true)}
          />
        ),
        { barrierDismissible: false, name: 'quiz_passed' },
      );
      if (ok === true && mounted()) route.pop(true);
    } else {
      await showDialog(
        appNavigator,
        (close) => (
          <ResultDialog
            title="Quiz Failed"
            text="Some answers were incorrect. Please try again until you get all correct."
            button="Retry"
            onPress={() => close()}
          />
        ),
        { name: 'quiz_failed' },
      );
    }
  };

  return (
    <div className="qv-quiz">
      <PageAppBar title="Quiz" position="sticky" />
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void _submit();
        }}
        className="qv-quiz-form"
      >
        <Typography>Answer all questions correctly to pass.</Typography>
        {questions.map((q, index) => (
          <Card
            key={index}
            component="fieldset"
            role="radiogroup"
            aria-labelledby={`${formId}-q${index}`}
            elevation={2}
            className="qv-quiz-question"
          >
            <Typography id={`${formId}-q${index}`} component="legend" className="qv-quiz-question-text">
              {`Q${index + 1}. ${q.question}`}
            </Typography>
            {q.answers.map((answer, i) => (
              <FormControlLabel
                key={i}
                className="qv-quiz-choice"
                control={
                  <Radio
                    // A name per row: two choices of the same text are both shown selected.
                    name={`question-${index}-${i}`}
                    checked={selectedAnswers.get(index) === answer}
                    onChange={() => choose(index, answer)}
                  />
                }
                label={answer}
              />
            ))}
          </Card>
        ))}
        <Button
          type="submit"
          variant="contained"
          size="large"
          fullWidth
          disabled={isSubmitting}
          aria-label={isSubmitting ? 'Submitting' : undefined}
        >
          {isSubmitting ? <CircularProgress size={24} /> : 'Submit Answers'}
        </Button>
      </form>
    </div>
  );
}

function ResultDialog({
  title,
  text,
  button,
  onPress,
}: {
  title: string;
  text: string;
  button: string;
  onPress: () => void;
}) {
  return (
    <>
      <NamedDialogTitle>{title}</NamedDialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onPress}>{button}</Button>
      </DialogActions>
    </>
  );
}
