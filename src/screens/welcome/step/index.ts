export { NextButton } from './NextButton';
export { SignupStepLayout, StepProgressBar } from './SignupStepLayout';
export { StepButtonRow, StepContent, StepTitle } from './StepParts';
export { inputStyle, titleStyle } from './styles';
export { useShowAlert } from './useShowAlert';
