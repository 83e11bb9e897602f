/** The heading that names a screen for assistive technology where the screen shows none. */
import '../access/visually_hidden.css';

/** A level-one heading that is read out but not drawn. */
export function ScreenHeading({ text }: { text: string }) {
  return <h1 className="visually-hidden">{text}</h1>;
}
