export const STAR_COUNT = 5;

interface StarsProps {
  /** How many stars are lit, from the first. */
  lit: number;
  /** Makes each star a button that sets the rating to its number. */
  onRate?: (stars: number) => void;
}

/** Five stars, the first `lit` of them lit. */
export function Stars({ lit, onRate }: StarsProps) {
  const stars = Array.from({ length: STAR_COUNT }, (_, index) => index + 1);
  if (!onRate) {
    return (
      <span class="stars" role="img" aria-label={`${lit}星`}>
        {stars.map((n) => (
          <span key={n} class={n <= lit ? "star star-on" : "star"} aria-hidden="true" />
        ))}
      </span>
    );
  }
  return (
    <fieldset class="stars stars-input" aria-label="评分">
      {stars.map((n) => (
        <button
          type="button"
          key={n}
          class={n <= lit ? "star star-on" : "star"}
          aria-label={`${n}星`}
          aria-pressed={n <= lit}
          onClick={() => onRate(n)}
        />
      ))}
    </fieldset>
  );
}
