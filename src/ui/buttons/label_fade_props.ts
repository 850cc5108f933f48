export interface LabelFadeProps {
  /** The gradient's id, unique in the document. */
  id: string;
  width: number;
  /** The colour the label fades into. */
  color: string;
}
