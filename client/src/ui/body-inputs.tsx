import { useState, type InputHTMLAttributes } from 'react';
import {
  cmToFtIn,
  ftInToCm,
  kgFieldText,
  kgToLb,
  weightFieldText,
  type UnitSystem,
} from '@/app/units';

type Passed = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'>;

interface WeightInputProps extends Passed {
  /** The weight in kilograms as field text ('' when emptied): what the form holds and sends. */
  kgText: string;
  onKgTextChange(text: string): void;
  units: UnitSystem;
  /** Bounds in kilograms; in pounds the field offers whole pounds around them and tenths between. */
  min?: number;
  max?: number;
  step?: number | 'any';
}

/**
 * A weight field in the person's unit over a form that keeps kilograms. In pounds it keeps what was
 * typed, so "180." or "180.0" stay on screen, and follows the form only when the form changes the weight.
 */
export function WeightInput({
  kgText,
  onKgTextChange,
  units,
  min,
  max,
  step,
  ...rest
}: WeightInputProps) {
  const [typed, setTyped] = useState(() => weightFieldText(kgText, units));
  const [shown, setShown] = useState({ kgText, units });
  if (shown.kgText !== kgText || shown.units !== units) {
    setShown({ kgText, units });
    if (kgFieldText(typed, units) !== kgText || shown.units !== units)
      setTyped(weightFieldText(kgText, units));
  }
  if (units === 'metric')
    return (
      <input
        {...rest}
        type="number"
        min={min}
        max={max}
        step={step}
        value={kgText}
        onChange={(e) => onKgTextChange(e.target.value)}
      />
    );
  return (
    <input
      {...rest}
      type="number"
      inputMode="decimal"
      min={min === undefined ? undefined : Math.floor(kgToLb(min))}
      max={max === undefined ? undefined : Math.ceil(kgToLb(max))}
      step={step === 'any' ? 'any' : 0.1}
      value={typed}
      onChange={(e) => {
        setTyped(e.target.value);
        const kg = kgFieldText(e.target.value, units);
        setShown({ kgText: kg, units });
        onKgTextChange(kg);
      }}
    />
  );
}

interface HeightInputProps {
  id: string;
  name?: string;
  cmText: string;
  onCmTextChange(text: string): void;
  units: UnitSystem;
  min?: number;
  max?: number;
  step?: number;
  className: string;
  placeholder?: string;
  /** Accessible names of the feet and inches fields. */
  feetLabel: string;
  inchesLabel: string;
}

const ftInTexts = (cmText: string) => {
  const cm = Number(cmText);
  if (cmText.trim() === '' || !Number.isFinite(cm) || cm <= 0) return { ft: '', inches: '' };
  const { ft, inches } = cmToFtIn(cm);
  return { ft: String(ft), inches: String(inches) };
};

const cmOf = (ft: string, inches: string) =>
  ft.trim() === '' && inches.trim() === ''
    ? ''
    : String(ftInToCm(Number(ft) || 0, Number(inches) || 0));

/** A height field: centimetres, or feet and inches side by side over a form that keeps centimetres. */
export function HeightInput(props: HeightInputProps) {
  const { id, name, cmText, onCmTextChange, units, min, max, step, className } = props;
  const [typed, setTyped] = useState(() => ftInTexts(cmText));
  const [shown, setShown] = useState(cmText);
  if (shown !== cmText) {
    setShown(cmText);
    if (cmOf(typed.ft, typed.inches) !== cmText) setTyped(ftInTexts(cmText));
  }
  if (units === 'metric')
    return (
      <input
        id={id}
        name={name}
        type="number"
        inputMode="numeric"
        min={min}
        max={max}
        step={step}
        value={cmText}
        placeholder={props.placeholder}
        onChange={(e) => onCmTextChange(e.target.value)}
        className={className}
      />
    );
  const change = (next: { ft: string; inches: string }) => {
    setTyped(next);
    const cm = cmOf(next.ft, next.inches);
    setShown(cm);
    onCmTextChange(cm);
  };
  return (
    <div className="flex items-center gap-2" dir="ltr">
      <input
        id={id}
        name={name && `${name}Ft`}
        type="number"
        inputMode="numeric"
        aria-label={props.feetLabel}
        min={min === undefined ? undefined : Math.floor(min / 30.48)}
        max={max === undefined ? undefined : Math.ceil(max / 30.48)}
        step={1}
        value={typed.ft}
        onChange={(e) => change({ ...typed, ft: e.target.value })}
        className={className}
      />
      <span className="text-sm text-slate-600" aria-hidden="true">
        ft
      </span>
      <input
        name={name && `${name}In`}
        type="number"
        inputMode="numeric"
        aria-label={props.inchesLabel}
        min={0}
        max={11}
        step={1}
        value={typed.inches}
        onChange={(e) => change({ ...typed, inches: e.target.value })}
        className={className}
      />
      <span className="text-sm text-slate-600" aria-hidden="true">
        in
      </span>
    </div>
  );
}
