// The start-up baseline: react-native-web showing a splash page (the app's logo in the middle
// of a white page) until a 3-second timer fires, then, in its place, one iframe of the page
// named in the query (?src=URL&w=WIDTH&h=HEIGHT), and nothing else. The benchmark reads
// window.__benchMarks.
//
// The splash is there because the app's switch does the same kind of swap: one commit takes a
// page with an image out of the document and puts a page with an iframe in. A bare page that
// only adds the iframe would leave out work any react-native-web app with a splash does at
// this moment (the splash's nodes and their listeners going, the image's load given up), and
// so would not be a bare page's same figure.
import { useEffect, useLayoutEffect, useState } from 'react';
import { AppRegistry, Image, View } from 'react-native';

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
  // Mounted: in the document, once its commit has made its changes. The app's web view
  // reports its creation from the same point of its commit.
  useLayoutEffect(() => {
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

const splashStyle = {
  flex: 1,
  backgroundColor: '#FFFFFF',
  alignItems: 'center',
  justifyContent: 'center',
};
const logoStyle = { width: 250, height: 200 };

function Splash() {
  return (
    <View style={splashStyle}>
      <Image
        source={require('../../assets/images/brelin_logo.png')}
        style={logoStyle}
        resizeMode="contain"
      />
    </View>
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
  return <View style={{ flex: 1 }}>{shown ? <Frame /> : <Splash />}</View>;
}

AppRegistry.registerComponent('main', () => App);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
