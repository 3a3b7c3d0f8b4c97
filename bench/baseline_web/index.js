// The start-up baseline: react-native-web holding one iframe of the page named in the query
// (?src=URL&w=WIDTH&h=HEIGHT), shown when a 3-second timer fires as the app's splash does,
// and nothing else. The benchmark reads window.__benchMarks.
import { useEffect, useState } from 'react';
import { AppRegistry, View } from 'react-native';

const params = new URLSearchParams(window.location.search);
const marks = {};
window.__benchMarks = marks;

const frameStyle = {
  border: 0,
  display: 'block',
  width: Number(params.get('w')) || 360,
  height: Number(params.get('h')) || 640,
};

function Frame() {
  useEffect(() => {
    marks.created = performance.now();
  }, []);
  return (
    <iframe
      src={params.get('src') ?? 'about:blank'}
      title="page"
      style={frameStyle}
      onLoad={() => {
        if (marks.loadStop === undefined) marks.loadStop = performance.now();
      }}
    />
  );
}

function App() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      marks.timerFired = performance.now();
      setShown(true);
    }, 3000);
    return () => clearTimeout(timer);
  }, []);
  return <View style={{ flex: 1 }}>{shown ? <Frame /> : null}</View>;
}

AppRegistry.registerComponent('main', () => App);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
