import { type AnimationController, intervalEntrance } from './Animation';

/** A section title that fades in and slides up into place on its share of the screen's entrance. */
export function TitleView({
  titleTxt,
  animationController,
  begin,
}: {
  titleTxt: string;
  animationController: AnimationController;
  begin: number;
}) {
  return (
    <div className="title-view" style={intervalEntrance(animationController, begin, 1, 30)}>
      <span>{titleTxt}</span>
    </div>
  );
}
